// A tap on My page's avatar opens profile editing with the avatar widget already up.
// The widget's sheet belongs to the screen it is shown over, so My page only asks
// for it here and profile editing opens it through its own popups when it is built.
let asked = false;

/** the next profile editing screen built opens the avatar widget at once */
export function askAvatarOnArrival(): void {
  asked = true;
}

/** whether it was asked (and takes the ask: once only) */
export function takeAvatarOnArrival(): boolean {
  const was = asked;
  asked = false;
  return was;
}
