// Stands in for the crash reports in a phone build made without the reporting service's address (see
// metro.config.js), so that such a build carries none of the reporting SDK.
export function startCrashReports(): void {}

export function reportError(_error: unknown): void {}
