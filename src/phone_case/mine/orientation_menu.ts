import type { ScreenBox } from './page_routes';

/** Where an open menu stands, in the page's coordinates. */
export type MenuPlace = { left: number; top: number };

/**
 * The landscape / portrait pop-up menu of a page: opened under a button once the page has laid it
 * out, answered once. My Devices and the album page place it each their own way.
 */
export class OrientationMenu {
  open = false;
  at: MenuPlace | null = null;
  private answer: ((value: boolean | undefined) => void) | null = null;

  constructor(
    private readonly redraw: () => void,
    private readonly place: (button: ScreenBox) => MenuPlace,
  ) {}

  /**
   * Opens the menu under the button that `findButton` finds once laid out. The choice (true for
   * landscape), or undefined when it closed without one, the button was not there, or the page
   * went away meanwhile.
   */
  async ask(findButton: () => ScreenBox | null, alive: () => boolean): Promise<boolean | undefined> {
    this.open = true;
    this.redraw();
    await new Promise((r) => setTimeout(r, 0));
    const box = alive() ? findButton() : null;
    if (!box) {
      this.open = false;
      this.redraw();
      return undefined;
    }
    this.at = this.place(box);
    this.redraw();
    const choice = await new Promise<boolean | undefined>((resolve) => {
      this.answer = resolve;
    });
    this.answer = null;
    this.open = false;
    this.at = null;
    this.redraw();
    return alive() ? choice : undefined;
  }

  /** Closes the menu, with a choice (true landscape) or without one. */
  close(choice?: boolean): void {
    this.answer?.(choice);
  }
}
