// Native players need no set-up; see lottie_setup.web.ts.
export function setUpLottie(): void {}
