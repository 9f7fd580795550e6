// Sign-up and onboarding ask for the tutorial; the session navigation shows it above the
// signed-in page it goes to, so no later navigation of its own can cover it.
let requested = false;

/** Asks for the tutorial at the next arrival on a signed-in page. */
export function requestTutorialAfterSignIn(): void {
  requested = true;
}

/** Drops the request (the sign-up or onboarding did not sign in). */
export function cancelTutorialAfterSignIn(): void {
  requested = false;
}

/** True once after a request: the caller shows the tutorial. */
export function takeTutorialRequest(): boolean {
  const was = requested;
  requested = false;
  return was;
}
