// The simulator joined to the download's link without a serial port: replies arrive as the port's
// data events would, each piece on its own turn of the event loop.
import type { LinkPort } from "../../host/mcu/loader.js";
import { KivBootSim, type SimOptions } from "./simulator.js";

export interface SimPort {
  sim: KivBootSim;
  open: (path: string) => Promise<LinkPort>;
  /** Every packet the host wrote, in order. */
  sent: Uint8Array[];
  closed: () => boolean;
}

export function simPort(options: SimOptions = {}): SimPort {
  let listener: ((chunk: Uint8Array) => void) | null = null;
  let closed = false;
  const sent: Uint8Array[] = [];
  const sim = new KivBootSim((bytes) => {
    const copy = Uint8Array.from(bytes);
    setImmediate(() => listener?.(copy));
  }, options);
  const port: LinkPort = {
    write: async (bytes) => {
      sent.push(Uint8Array.from(bytes));
      sim.feed(bytes);
    },
    onData: (l) => {
      listener = l;
    },
    close: async () => {
      closed = true;
      listener = null;
    },
  };
  return { sim, sent, open: async () => port, closed: () => closed };
}
