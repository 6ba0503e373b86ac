/**
 * A web page cannot keep itself out of screenshots or of the browser's tab previews: nothing to
 * do. (The members' app still locks when its tab is left a while.)
 */
export function impedirCapturas(): void {}
