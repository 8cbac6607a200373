// What host handlers may ask of the user. The window's page draws these dialogs (the in-window dialog kit);
// handlers only see the Dialogs interface.
export interface FileFilter { name: string; extensions: string[] }

export interface OpenFileOptions {
  title?: string;
  filters: FileFilter[];
  multiple?: boolean;
  /** Folder to start in; the dialog chooses when absent. */
  defaultPath?: string;
}

export interface SaveFileOptions {
  title?: string;
  filters: FileFilter[];
  /** A folder joined with a file name, or a bare file name. */
  defaultPath: string;
}

export interface MessageBoxOptions {
  type: "info" | "warning" | "error" | "question";
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  /** Button chosen by Enter. */
  defaultId: number;
  /** Answer when the box is dismissed (Escape or its close control). */
  cancelId: number;
}

export interface Dialogs {
  /** The chosen absolute paths; an empty list when cancelled. */
  openFile(options: OpenFileOptions): Promise<string[]>;
  /** The chosen absolute path, or null when cancelled. */
  saveFile(options: SaveFileOptions): Promise<string | null>;
  /** Index of the chosen button. */
  messageBox(options: MessageBoxOptions): Promise<number>;
}

/** Request wire form, as the page's dialog kit receives it. */
export type DialogRequest = { startDir: string; fileName: string } & (
  | { kind: "open"; options: OpenFileOptions }
  | { kind: "save"; options: SaveFileOptions }
  | { kind: "message"; options: MessageBoxOptions });
