/** Runs `action` once after `ms` milliseconds. Never cancelled: nothing in the app needs to. */
export function after(ms: number, action: () => void): void {
  setTimeout(action, ms);
}
