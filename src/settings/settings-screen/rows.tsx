import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { systemClock, type Cancel, type Clock } from '../../platform/clock.ts';
import { Icon, type IconName } from '../../ui/icon/index.tsx';
import { Slider } from '../../ui/slider/index.tsx';
import { Switch } from '../../ui/switch/index.tsx';
import { TextField } from '../../ui/text-field/index.tsx';
import { sliderPosition, type SliderValues } from './setting-rules.ts';
import styles from './style.module.css';

/** One row of the list: a leading icon (or none), then its content. */
export function SettingRow({
  icon,
  children,
  onClick,
}: {
  icon?: IconName;
  children: ComponentChildren;
  onClick?: () => void;
}) {
  return (
    <div class={onClick ? `${styles.row} ${styles.tappable}` : styles.row} onClick={onClick}>
      {icon !== undefined && (
        <span class={styles.leading}>
          <Icon name={icon} />
        </span>
      )}
      {children}
    </div>
  );
}

/** A row with a title and a switch named by it. */
export function SwitchRow({
  icon,
  title,
  checked,
  onChange,
}: {
  icon: IconName;
  title: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <SettingRow icon={icon}>
      <span class={styles.title}>{title}</span>
      <Switch checked={checked} onChange={onChange} label={title} />
    </SettingRow>
  );
}

/** A slider over a list of values: it stands at the stored value's place and sets listed values only. */
export function ListSlider({
  list,
  value,
  onChange,
  label,
  valueText,
}: {
  list: SliderValues;
  value: number;
  onChange: (value: number) => void;
  label: string;
  valueText: string;
}) {
  return (
    <Slider
      value={sliderPosition(list, value)}
      max={list.values.length - 1}
      onChange={(position) => onChange(list.values[position])}
      label={label}
      valueText={valueText}
    />
  );
}

/** A one-line field in a yellow rounded box that hands its text over on Enter and when left changed. */
export function YellowField({
  initial,
  hint,
  label,
  fontSize,
  width,
  onSubmit,
}: {
  initial: string;
  hint: string;
  label: string;
  fontSize: number;
  width?: number;
  /** Gets the text and answers what the field shows from then on. */
  onSubmit: (text: string) => string;
}) {
  const [text, setText] = useState(initial);
  const shown = useRef(initial);
  const submit = (value: string) => {
    const next = onSubmit(value);
    shown.current = next;
    setText(next);
  };
  return (
    <span class={styles.yellowBox} style={width ? { width: `${width}px` } : undefined}>
      <TextField
        value={text}
        hint={hint}
        label={label}
        fontSize={fontSize}
        align="center"
        colour="#000000"
        hintColour="#00000061"
        plain
        class={styles.yellowField}
        onInput={setText}
        onSubmit={(value) => {
          submit(value);
          (document.activeElement as HTMLElement | null)?.blur();
        }}
        onBlur={() => {
          if (text !== shown.current) submit(text);
        }}
      />
    </span>
  );
}

/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;

/**
 * Tells taps from long presses, by touch, mouse or keyboard (Enter or Space held down): a press
 * held for half a second is a long press as soon as that time is up.
 */
export function usePress(onTap: () => void, onLongPress: () => void, clock: Clock = systemClock) {
  const timer = useRef<Cancel | undefined>(undefined);
  const pressed = useRef(false);
  const handlers = useRef({ onTap, onLongPress });
  handlers.current = { onTap, onLongPress };
  useLayoutEffect(() => () => timer.current?.(), []);
  const begin = () => {
    if (pressed.current) return;
    pressed.current = true;
    timer.current = clock.after(LONG_PRESS_MS, () => {
      timer.current = undefined;
      pressed.current = false;
      handlers.current.onLongPress();
    });
  };
  const end = (counts: boolean) => {
    if (!pressed.current) return;
    pressed.current = false;
    timer.current?.();
    timer.current = undefined;
    if (counts) handlers.current.onTap();
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button === 0) begin();
    },
    onPointerUp: () => end(true),
    onPointerCancel: () => end(false),
    onPointerLeave: () => end(false),
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      if (!event.repeat) begin();
    },
    onKeyUp: (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') end(true);
    },
    // A long press on a touch screen would otherwise open the context menu.
    onContextMenu: (event: Event) => event.preventDefault(),
  };
}
