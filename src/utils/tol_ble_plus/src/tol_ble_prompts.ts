// The permission tip that the link manager and the image picker show around a system permission
// request. Start-up installs the pop-up version; until then (and in Node) no tip is shown.

export interface TolBlePrompts {
  showPermissionTip(message: string): Promise<void>;
  /** Closes the tip shown last, if it is still open; never anything else. */
  closePermissionTip(): void;
}

export const noPrompts: TolBlePrompts = {
  async showPermissionTip(): Promise<void> {},
  closePermissionTip(): void {},
};

let installed: TolBlePrompts = noPrompts;

/** Start-up's choice of prompts, used by every part that was not given its own. */
export function installPrompts(prompts: TolBlePrompts): void {
  installed = prompts;
}

export function installedPrompts(): TolBlePrompts {
  return installed;
}
