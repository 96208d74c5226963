// The five pages of the compose overlay, in the order the member walks them.

export const ComposePage = { guidelines: 0, language: 1, mood: 2, record: 3, upload: 4 } as const;

export const composePageCount = 5;

/** Every page move takes this long, on an ease-in-out sine curve. */
export const pageMoveMs = 500;

export interface ComposePageController {
  /** The page built last: the one on screen, or the one being moved to. */
  readonly page: number;
  animateToPage(index: number): void;
}
