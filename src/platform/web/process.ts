import type { ProcessControl } from '../process_types.ts';

export const closedText = 'Tavrin Player has closed.';

export interface InPlaceProcess extends ProcessControl {
  /** Runs when the application ends, in the order added (releasing pages, closing streams). */
  onExit(hook: () => void): void;
  readonly ended: boolean;
}

/**
 * A page cannot end its browser; it ends the application in place: everything is released, a plain
 * closed screen stays, and the local server ends once no page of the application is open. The
 * exit status has no reader on the web.
 */
export function createInPlaceProcess(
  doc: Document = document,
  finish: () => void = () => undefined,
): InPlaceProcess {
  const hooks: (() => void)[] = [];
  let ended = false;
  return {
    onExit(hook) {
      hooks.push(hook);
    },
    get ended() {
      return ended;
    },
    exit(_status: number) {
      if (ended) return;
      ended = true;
      for (const hook of hooks.splice(0)) {
        try {
          hook();
        } catch (error) {
          console.error(error);
        }
      }
      finish();
      showClosedScreen(doc);
    },
  };
}

function showClosedScreen(doc: Document): void {
  for (const child of [...doc.body.children]) child.remove();
  const screen = doc.createElement('main');
  screen.setAttribute('data-closed-screen', '');
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#000',
    color: '#c8c8c8',
    font: '500 18px Roboto, system-ui, sans-serif',
  });
  screen.textContent = closedText;
  doc.body.append(screen);
}
