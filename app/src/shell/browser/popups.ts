/**
 * Pop-ups that Vant has no function call for: the action sheet and the date picker, each
 * mounted on its own element while it is open and removed after its closing transition.
 */
import { createApp, h, ref, type Ref, type VNode } from 'vue';
import { ActionSheet, DatePicker, Popup } from 'vant';
import 'vant/es/action-sheet/style/index';
import 'vant/es/popup/style/index';
import 'vant/es/date-picker/style/index';

export interface OpenPopup {
  /** Close it as dismissed (the back key). */
  dismiss(): void;
}

interface PopupControls<T> {
  show: Ref<boolean>;
  finish: (answer: T) => void;
  /** Hand to the pop-up's `onClosed`: tears the pop-up down after its closing transition. */
  onClosed: () => void;
}

function mount<T>(render: (controls: PopupControls<T>) => VNode, dismissed: T, done: (answer: T) => void): OpenPopup {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const show = ref(true);
  let answered = false;
  const finish = (answer: T) => {
    show.value = false;
    if (answered) return;
    answered = true;
    done(answer);
  };
  const app = createApp({
    setup() {
      const onClosed = () => {
        finish(dismissed);
        // Leave the closing transition's own callback before tearing down.
        setTimeout(() => {
          app.unmount();
          host.remove();
        }, 0);
      };
      return () => render({ show, finish, onClosed });
    },
  });
  app.mount(host);
  return { dismiss: () => finish(dismissed) };
}

export interface SheetOptions {
  title?: string;
  description?: string;
  /** The cancel row's text; no cancel row when empty. */
  cancel?: string;
  buttons: string[];
}

/** Resolves with the chosen index, or -1 for cancel and dismissal. */
export function openActionSheet(options: SheetOptions, done: (index: number) => void): OpenPopup {
  const actions = options.buttons.map((name) => ({ name }));
  return mount<number>(
    ({ show, finish, onClosed }) =>
      h(ActionSheet, {
        show: show.value,
        title: options.title || undefined,
        description: options.description || undefined,
        cancelText: options.cancel || undefined,
        closeable: false,
        closeOnClickAction: true,
        closeOnPopstate: false,
        actions,
        'onUpdate:show': (value: boolean) => {
          show.value = value;
        },
        onSelect: (_action: unknown, index: number) => finish(index),
        onCancel: () => finish(-1),
        onClosed,
      }),
    -1,
    done,
  );
}

export interface DateRange {
  value: string[];
  min: Date;
  max: Date;
}

/** Opens a bottom date picker; answers yyyy-MM-dd, or null when cancelled or dismissed. */
export function openDatePicker(range: DateRange, done: (date: string | null) => void, title = ''): OpenPopup {
  const value = ref([...range.value]);
  return mount<string | null>(
    ({ show, finish, onClosed }) =>
      h(
        Popup,
        {
          show: show.value,
          position: 'bottom',
          round: true,
          closeOnPopstate: false,
          'onUpdate:show': (shown: boolean) => {
            show.value = shown;
          },
          onClosed,
        },
        () =>
          h(DatePicker, {
            modelValue: value.value,
            'onUpdate:modelValue': (next: string[]) => {
              value.value = next;
            },
            minDate: range.min,
            maxDate: range.max,
            title: title || undefined,
            onConfirm: ({ selectedValues }: { selectedValues: string[] }) => finish(selectedValues.join('-')),
            onCancel: () => finish(null),
          }),
      ),
    null,
    done,
  );
}
