// The web build sends no crash reports: the browser's own tools show its errors.
export function startCrashReports(): void {}

export function reportError(_error: unknown): void {}
