// Operations of other parts of the workspace that the shell, toolbar and shortcuts call. The firmware
// parts set them when they load; until then building is unavailable and a firmware image only logs its path.

export const shellHooks = {
  /** Brings the Build panel to the front; set by the docking area once it exists. */
  showBuildPanel: (): void => {},
  /** Opens the firmware-image download dialog, with a file or without. */
  openKimDialog: (path?: string): void => {
    console.info("[kim] download dialog requested" + (path ? `: ${path}` : ""));
  },
  buildFirmware: undefined as undefined | (() => Promise<unknown>),
  downloadFirmware: undefined as undefined | (() => Promise<unknown>),
};
