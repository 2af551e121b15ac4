// Media playback: inline previews, the photo viewer and its zoom.

/** Turns the pending previews and photos of the live view into players and viewer links. */
export function enhanceMedia(): void {}

/** Plays again the preview in view after the app was offline or in the background. */
export function resumeVisibleMedia(): void {}
