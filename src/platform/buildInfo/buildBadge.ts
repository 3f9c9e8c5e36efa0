/** The build and revision badge of the home page footer. */
export function startBuildBadge(): void {}
