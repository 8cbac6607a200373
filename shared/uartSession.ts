// What host and workspace both know of a recorded UART session file.
export const UART_SESSION_FORMAT = "kivmaker2-uart";
export const UART_SESSION_EXT = ".uart.json";

/** The recording that belongs beside a project file: "<folder>/<name>.uart.json" for "<folder>/<name>.kiv2". */
export function sessionPathFor(projectFile: string): string {
  return projectFile.replace(/\.kiv2$/i, "") + UART_SESSION_EXT;
}
