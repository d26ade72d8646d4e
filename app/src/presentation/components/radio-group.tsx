import { useRef } from 'react';
import { View } from 'react-native';

import { onRadioKey } from './key-actions';
import { RadioRow } from './radio-row';

export interface RadioOption {
  key: string;
  label: string;
  selected: boolean;
  onSelect: () => void;
  testID?: string;
}

/**
 * Radio rows as one named group: Tab reaches the chosen row only, the arrow keys choose the next or
 * previous row and move the focus with the choice.
 */
export function RadioGroup({ label, options }: { label: string; options: readonly RadioOption[] }) {
  const rows = useRef<(View | null)[]>([]);
  const focused = options.findIndex((o) => o.selected);
  const choose = (index: number) => {
    options[index].onSelect();
    (rows.current[index] as unknown as { focus?: () => void } | null)?.focus?.();
  };
  return (
    <View role="radiogroup" aria-label={label}>
      {options.map((option, i) => (
        <RadioRow
          key={option.key}
          ref={(row) => {
            rows.current[i] = row;
          }}
          label={option.label}
          selected={option.selected}
          onSelect={option.onSelect}
          onKeyDown={(e) => onRadioKey(i, options.length, choose)(e)}
          tabIndex={i === (focused < 0 ? 0 : focused) ? 0 : -1}
          testID={option.testID}
        />
      ))}
    </View>
  );
}
