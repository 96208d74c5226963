// One chain for every back press, innermost first: a dialog, sheet or the
// picture cropper's layer on top, then the screen on top (a post page, a page
// that blocks back while it works), then the navigator's top overlay, then the
// home screen's exit confirmation. Free of React, so a platform layer drawn
// outside the screens (the browser's crop layer) can take presses too.

export enum BackLayer {
  Root = 0,
  Navigator = 1,
  Screen = 2,
  Modal = 3,
}

/** Answers true when it took the press. */
export type BackHandlerFn = () => boolean;

interface Entry {
  layer: BackLayer;
  order: number;
  handler: BackHandlerFn;
}

export class BackChain {
  private entries: Entry[] = [];
  private order = 0;

  add(layer: BackLayer, handler: BackHandlerFn): () => void {
    const entry = { layer, order: ++this.order, handler };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /** Offers the press to each handler, higher layers first and the newest first within a layer; true when one took it. */
  press(): boolean {
    const ordered = [...this.entries].sort((a, b) => b.layer - a.layer || b.order - a.order);
    for (const entry of ordered) {
      try {
        if (entry.handler()) return true;
      } catch (e) {
        console.log(`A back handler failed: ${(e as Error)?.message ?? String(e)}`);
        return true;
      }
    }
    return false;
  }
}

export const backChain = new BackChain();
