// Recording a UART session in Node the way the window records one: display frames of uneven length
// (now and then a long one, as when the window was busy), the runtime ticked in whole session steps,
// each input given in the first frame past its time.
import type { Project } from "../../workspace/model/types";
import { wholeSteps } from "../../workspace/editor/renderLoop";
import { freshRuntime } from "../../workspace/runtime/instance";
import { SESSION_STEP_MS } from "../../workspace/runtime/replay";
import { SessionCapture, type UartSession } from "../../workspace/runtime/session";
import { attachSimulation, startSimulation } from "../../workspace/runtime/simulation";
import { commandPayload } from "../../workspace/runtime/uart";

export type Step = { at: number } & ({ send: string; cksum?: boolean } | { touch: [number, number, boolean] });

export async function recordSession(project: Project, steps: readonly Step[], end: number, wallStart: number): Promise<UartSession> {
  const rt = await freshRuntime(wallStart);
  startSimulation(rt, project, project.screens[0].id);
  const capture = new SessionCapture(() => rt.clock);
  attachSimulation(rt, () => project, {
    output: (t) => capture.output(t), event: (l) => capture.event(l), beep: (h, m) => capture.beep(h, m), backlight: () => {},
  });
  rt.setInput(true);
  let frame = 0, owed = 0, wall = 0;
  for (const s of [...steps, null]) {
    while (wall < (s ? s.at : end)) {
      const dt = frame++ % 9 === 8 ? 45 : 15 + (frame % 4);
      wall += dt;
      const w = wholeSteps(owed, dt, SESSION_STEP_MS);
      owed = w.owed;
      for (let i = 0; i < w.steps; i++) rt.tick(SESSION_STEP_MS);
    }
    if (!s) break;
    if ("send" in s) {
      capture.send(s.send, s.cksum === true);
      rt.uartSend(commandPayload(s.send, s.cksum === true));
    } else {
      capture.touch(...s.touch);
      rt.pointer(...s.touch);
    }
  }
  return {
    format: "kivmaker2-uart", version: 1, project: project.name, screen: project.screens[0].name,
    display: { ...project.display }, wallStart, duration: rt.clock, entries: capture.entries,
  };
}
