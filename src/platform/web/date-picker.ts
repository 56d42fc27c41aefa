import type { DatePickerMode, DatePickerPort } from '../types.ts';

// Date fields stay plain text fields holding "yyyy-MM-dd" or "yyyy-MM-dd hh:mm:ss" (24-hour),
// so typing works and the service gets exactly that form. A tap opens the browser's own date
// (or date-and-time) picker from a native input kept, unseen, right beside the field; what is
// picked is written back into the field in the field's form.

const pad = (n: string): string => n.padStart(2, '0');

/** The native picker's value ("2014-03-07" / "2014-03-07T09:05[:02[.000]]") in the field's form. */
export function fieldText(nativeValue: string, mode: DatePickerMode): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/.exec(nativeValue.trim());
  if (!m) return '';
  const date = `${m[1]}-${m[2]}-${m[3]}`;
  if (mode === 'date') return date;
  return `${date} ${pad(m[4] ?? '0')}:${m[5] ?? '00'}:${m[6] ?? '00'}`;
}

/** The field's text as a value the native picker accepts ("" when it holds no date). */
export function nativeValue(text: string, mode: DatePickerMode): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim());
  if (!m) return '';
  const date = `${m[1]}-${pad(m[2])}-${pad(m[3])}`;
  if (mode === 'date') return date;
  return `${date}T${pad(m[4] ?? '0')}:${pad(m[5] ?? '0')}:${pad(m[6] ?? '0')}`;
}

export function createDatePicker(doc: Document): DatePickerPort {
  let made = 0;
  return {
    attach(input, mode, onPicked) {
      if (input.dataset.orbDatePicker) return;
      input.dataset.orbDatePicker = mode;
      if (input.type !== 'text') input.type = 'text';
      input.autocomplete = 'off';
      input.placeholder ||= mode === 'date' ? 'yyyy-MM-dd' : 'yyyy-MM-dd hh:mm:ss';

      const picker = doc.createElement('input');
      picker.type = mode === 'date' ? 'date' : 'datetime-local';
      if (mode === 'datetime') picker.step = '1';
      picker.className = 'orb-datepicker-native';
      // Named after its field (autofill and audits want every input identified); never a field of
      // the form itself: forms are gathered from their own fields by id and class.
      made += 1;
      picker.id = `${input.id || 'orb-date'}-picker-${made}`;
      picker.name = picker.id;
      picker.tabIndex = -1;
      picker.setAttribute('aria-hidden', 'true');
      input.insertAdjacentElement('afterend', picker);

      picker.addEventListener('change', () => {
        const text = fieldText(picker.value, mode);
        if (!text && picker.value) return;
        input.value = text;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        input.dispatchEvent(new Event('change', { bubbles: true }));
        onPicked?.();
      });

      input.addEventListener('click', () => {
        if (input.readOnly || input.disabled) return;
        picker.value = nativeValue(input.value, mode);
        try {
          if (typeof picker.showPicker === 'function') {
            picker.showPicker();
            return;
          }
        } catch {
          // no user gesture, or not allowed here: the field still takes typing
          return;
        }
        // Browsers without showPicker open the picker of a focused date input themselves.
        picker.focus();
        picker.click();
      });
    },
  };
}
