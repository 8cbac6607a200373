// Asking the user to confirm a destructive step.
export async function askConfirm(message: string): Promise<boolean> {
  return typeof window !== "undefined" && window.confirm(message);
}
