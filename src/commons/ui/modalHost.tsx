// Bottom sheets and dialogs, drawn above every screen and overlay. A screen
// asks the host for one; the back press and `pop` close the one on top.
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { BackLayer, useBackHandler } from '../../navigation/backChain';
import { BottomSheetFrame, type BottomSheetOptions } from './bottomSheet';
import { DialogFrame, type DialogOptions } from './dialog';

type Entry =
  | { id: number; kind: 'sheet'; options: BottomSheetOptions; content: ReactNode }
  | {
      id: number;
      kind: 'dialog';
      options: DialogOptions;
      content: (close: (result: unknown) => void) => ReactNode;
      backResult: unknown;
      settle: (result: unknown) => void;
    };

export interface ModalHost {
  /**
   * Opens a modal bottom sheet; a tap outside it, a drag down or a back press closes it.
   * Returns a closer for this very sheet, which does nothing once the sheet has gone.
   */
  showBottomSheet(content: ReactNode, options: BottomSheetOptions): () => void;
  /** Opens a dialog; resolves with what its content closes it with, or `backResult` on a back press. */
  showDialog<T>(content: (close: (result: T) => void) => ReactNode, options: DialogOptions & { backResult: T }): Promise<T>;
  /** Closes the sheet or dialog on top, if any. */
  pop(): void;
  readonly openCount: number;
}

const ModalHostContext = createContext<ModalHost | null>(null);

export function useModalHost(): ModalHost {
  const host = useContext(ModalHostContext);
  if (!host) throw new Error('useModalHost was called outside a ModalHostProvider.');
  return host;
}

export function ModalHostProvider({ children }: { children?: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const live = useRef<Entry[]>([]);
  const nextId = useRef(0);

  const update = useCallback((change: (list: Entry[]) => Entry[]) => {
    live.current = change(live.current);
    setEntries(live.current);
  }, []);

  const close = useCallback(
    (id: number, result?: unknown) => {
      const entry = live.current.find((e) => e.id === id);
      if (!entry) return;
      update((list) => list.filter((e) => e.id !== id));
      if (entry.kind === 'dialog') entry.settle(result);
    },
    [update],
  );

  const host = useMemo<ModalHost>(
    () => ({
      showBottomSheet(content, options) {
        const id = ++nextId.current;
        update((list) => [...list, { id, kind: 'sheet', options, content }]);
        return () => close(id);
      },
      showDialog<T>(content: (close: (result: T) => void) => ReactNode, options: DialogOptions & { backResult: T }) {
        return new Promise<T>((resolve) => {
          const id = ++nextId.current;
          const settle = (result: unknown) => resolve(result as T);
          const render = content as (close: (r: unknown) => void) => ReactNode;
          update((list) => [...list, { id, kind: 'dialog', options, content: render, backResult: options.backResult, settle }]);
        });
      },
      pop() {
        const top = live.current[live.current.length - 1];
        if (top) close(top.id, top.kind === 'dialog' ? top.backResult : undefined);
      },
      get openCount() {
        return live.current.length;
      },
    }),
    [close, update],
  );

  useBackHandler(BackLayer.Modal, () => {
    if (live.current.length === 0) return false;
    host.pop();
    return true;
  });

  return (
    <ModalHostContext.Provider value={host}>
      <View style={styles.fill}>
        {children}
        {entries.map((entry) =>
          entry.kind === 'sheet' ? (
            <BottomSheetFrame key={entry.id} options={entry.options} onClose={() => close(entry.id)}>
              {entry.content}
            </BottomSheetFrame>
          ) : (
            <DialogFrame key={entry.id} options={entry.options} onBarrierTap={() => close(entry.id, entry.backResult)}>
              <DialogBody render={entry.content} close={(result) => close(entry.id, result)} />
            </DialogFrame>
          ),
        )}
      </View>
    </ModalHostContext.Provider>
  );
}

/** Builds a dialog's content with the closer of that very dialog. */
function DialogBody({ render, close }: { render: (close: (result: unknown) => void) => ReactNode; close: (result: unknown) => void }) {
  return render(close);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
