// Start-up failures an operator can fix. main.ts prints the message as one
// line and exits non-zero; the message says what to change.
export class StartupError extends Error {
  override readonly name = 'StartupError';
}
