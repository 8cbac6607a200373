// The host-services registry: handlers by name, checked against the one declaration before they run.
import { checkArgs, SERVICES, type ArgsOf, type NameOfKind, type ResultOf, type ServiceName } from "../shared/services.js";
import type { Dialogs } from "../shared/dialogs.js";
import { tr } from "./i18n.js";

/** What a handler may do towards the page that called it; it knows nothing of the transport. */
export interface CallContext {
  dialogs: Dialogs;
  emit<N extends NameOfKind<"event">>(name: N, payload: ResultOf<N>): void;
  setTitle(title: string): void;
}

export type Handler<N extends ServiceName> = (ctx: CallContext, ...args: ArgsOf<N>) => Promise<ResultOf<N>> | ResultOf<N>;
type AnyHandler = (ctx: CallContext, ...args: unknown[]) => unknown;

export class ServiceError extends Error {}

export class Registry {
  private readonly handlers = new Map<string, AnyHandler>();

  register<N extends Exclude<ServiceName, NameOfKind<"event">>>(name: N, handler: Handler<N>): void {
    if (!(name in SERVICES)) throw new Error(`unknown service ${name}`);
    this.handlers.set(name, handler as unknown as AnyHandler);
  }

  has(name: ServiceName): boolean {
    return this.handlers.has(name);
  }

  /** Members of the declaration that can be called but have no handler yet. */
  unregistered(): ServiceName[] {
    return (Object.keys(SERVICES) as ServiceName[]).filter((n) => SERVICES[n].kind !== "event" && !this.handlers.has(n));
  }

  /** Runs a request, a one-way message or a bridge-local call from the page. Throws ServiceError on refusal. */
  async call(name: string, args: unknown, ctx: CallContext): Promise<unknown> {
    if (!Object.hasOwn(SERVICES, name)) throw new ServiceError(`unknown service: ${String(name).slice(0, 80)}`);
    const service = name as ServiceName;
    if (SERVICES[service].kind === "event") throw new ServiceError(`${service} is an event, not a request`);
    if (!Array.isArray(args)) throw new ServiceError(`${service}: arguments must be a list`);
    const problem = checkArgs(service, args);
    if (problem) throw new ServiceError(problem);
    const handler = this.handlers.get(service);
    if (!handler) {
      if (service === "selftestShot") throw new ServiceError("selftestShot works only in automation mode (KIV_SELFTEST)");
      throw new ServiceError(tr(`The service ${service} is not available yet`, `服務 ${service} 尚未提供`));
    }
    // Absent and null both mean "not given" for optional arguments.
    const given = SERVICES[service].args.map((_, i) => (args[i] === null ? undefined : args[i]));
    return handler(ctx, ...given);
  }
}
