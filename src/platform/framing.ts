// Whether the page is shown inside another page's frame. A framed app could be laid under a decoy
// and tapped through, so it takes no action from outside there (the production headers forbid
// framing too; this holds on a server that does not send them).
export function isFramed(win: Window = window): boolean {
  try {
    return win.top !== win.self;
  } catch {
    // A browser that refuses even to compare across origins: framed, by any other page.
    return true;
  }
}
