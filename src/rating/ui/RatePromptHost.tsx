import {
  createContext,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { of } from 'rxjs';
import { useObservable } from '../../state/react';
import type {
  RateDialogChoice,
  RateDialogContent,
  RateDialogPresenter,
  RateDialogSession,
} from '../rateLibrary';
import type { RatePrompt } from '../RatePrompt';
import { usePageOnTop } from '../../shell/ui/pageOnTop';
import { useBackLayer } from '../../shell/ui/useBackLayer';
// The dialog is rare: it loads when it is first due, not with the first page.
const RateDialog = lazy(() => import('./RateDialog').then((m) => ({ default: m.RateDialog })));

const RatePromptContext = createContext<RatePrompt | null>(null);

/** Makes the process-wide rate prompt reachable from every page frame. */
export function RatePromptProvider(props: { ratePrompt: RatePrompt; children: ReactNode }) {
  return (
    <RatePromptContext.Provider value={props.ratePrompt}>
      {props.children}
    </RatePromptContext.Provider>
  );
}

interface OpenDialog {
  readonly content: RateDialogContent;
  readonly answer: (choice: RateDialogChoice) => void;
  readonly open: boolean;
}

const notReady$ = of(false);

/**
 * Runs the rate prompt's check after every render of the calling component (the page
 * frame) and returns the dialog to draw, or null. Without a `RatePromptProvider` it does
 * nothing. The caller also re-renders once the prompt becomes ready, so a dialog that is
 * already due shows without waiting for some other redraw.
 */
export function useRatePromptCheck(): ReactNode {
  const ratePrompt = useContext(RatePromptContext);
  useObservable(ratePrompt?.ready$ ?? notReady$, false);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const current = useRef<OpenDialog | null>(null);

  const presenter = useMemo<RateDialogPresenter>(
    () => ({
      show(content): RateDialogSession {
        let answer: (choice: RateDialogChoice) => void = () => undefined;
        const choice = new Promise<RateDialogChoice>((resolve) => (answer = resolve));
        const shown: OpenDialog = { content, answer, open: true };
        current.current = shown;
        setDialog(shown);
        return {
          choice,
          close: () => {
            if (current.current !== shown) return;
            current.current = null;
            setDialog({ ...shown, open: false });
          },
        };
      },
    }),
    [],
  );

  // No dependency list: the check belongs after every frame, not only the first one. A
  // page covered by another draws no frame of its own, so it asks nothing.
  const onTop = usePageOnTop();
  useEffect(() => {
    if (onTop) ratePrompt?.checkRatePrompt(presenter);
  });

  // Back closes the dialog as a tap outside does: the answer is "dismissed".
  useBackLayer('rateDialog', dialog?.open === true, () => dialog?.answer('dismissed'));

  // A page that goes away under its dialog has had the dialog dismissed.
  useEffect(() => () => current.current?.answer('dismissed'), []);

  if (!dialog) return null;
  return (
    <Suspense fallback={null}>
      <RateDialog open={dialog.open} content={dialog.content} onChoice={dialog.answer} />
    </Suspense>
  );
}

/** The same check as a component, for frames that prefer to mount it as a child. */
export function RatePromptHost() {
  return <>{useRatePromptCheck()}</>;
}
