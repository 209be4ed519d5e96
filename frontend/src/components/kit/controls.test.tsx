/*
 * Renders the kit's small controls and checks what a user or a screen reader meets: roles,
 * accessible names, ARIA state, focus, reported changes and a few inline styles. The text helpers
 * initialsOf and normalizeOption are called directly, without rendering. Controlled components
 * mostly get a fixed value and a mock handler, so a test sees the reported change while the
 * display stays put. Where the new value has to come back to the component, a small stateful owner
 * wraps it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import type { AnchorHTMLAttributes } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Avatar } from './Avatar';
import { Button } from './Button';
import { GradientText } from './GradientText';
import { IconButton } from './IconButton';
import { ProgressBar } from './ProgressBar';
import { SegmentedControl } from './SegmentedControl';
import { Select } from './Select';
import { Skeleton } from './Skeleton';
import { Switch } from './Switch';
import { TextField } from './TextField';
import { initialsOf } from './initialsOf';
import { normalizeOption } from './normalizeOption';

describe('initialsOf', () => {
  // One word gives its first two letters, so "ada" becomes AD. With several words the middle ones
  // are skipped: after trimming and splitting on runs of spaces, "Ada Byron Lovelace" gives A and
  // L. Blank and missing names give an empty string, never an error.
  it.each([
    ['ada', 'AD'],
    ['  Ada   Byron  Lovelace ', 'AL'],
    ['élodie martin', 'ÉM'],
    ['X', 'X'],
    ['   ', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('normalizeOption', () => {
  // Only the label is turned into text. The value keeps its own type, so 3 stays a number beside
  // the label "3", which matters to controls that compare values strictly.
  it.each([
    ['a plain text', 'won', { value: 'won', label: 'won' }],
    ['a plain number', 3, { value: 3, label: '3' }],
    ['a record', { value: 'a', label: 'Alpha' }, { value: 'a', label: 'Alpha' }],
    ['a record without a label', { value: 7 }, { value: 7, label: '7' }],
  ])('turns %s into a record', (_name, option, record) => {
    expect(normalizeOption(option)).toEqual(record);
  });
});

describe('Button', () => {
  it('cannot be pressed while loading, and reports it busy', async () => {
    const onClick = vi.fn();
    render(
      <Button loading onClick={onClick}>
        Save
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    // The press is simulated as well as the attribute checked, so the test covers the handler and
    // not only the look of the button.
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    // The label stays in place (hidden by style), so the button keeps its width.
    expect(button).toHaveTextContent('Save');
  });

  it('rendered as a link and disabled, carries aria-disabled and no disabled or type attribute', () => {
    // A minimal link component that turns `to` into href. It spreads the remaining props onto the
    // anchor, so a disabled or type attribute handed down by Button would show up in the markup
    // and fail the checks below.
    const Link = (props: AnchorHTMLAttributes<HTMLAnchorElement> & { to: string }) => {
      const { to, ...rest } = props;
      return <a href={to} {...rest} />;
    };
    render(
      <Button as={Link} to="/crm" disabled>
        CRM
      </Button>,
    );
    const link = screen.getByRole('link', { name: 'CRM' });
    expect(link).toHaveAttribute('href', '/crm');
    expect(link).toHaveAttribute('aria-disabled', 'true');
    // An anchor has no native disabled state, so the state is told through aria-disabled alone.
    expect(link).not.toHaveAttribute('disabled');
    expect(link).not.toHaveAttribute('type');
  });

  // HTML makes a button without a type a submit button, which would send a surrounding form by
  // accident. Button therefore falls back to "button", while an explicit "submit" is kept.
  it.each([
    [undefined, 'button'],
    ['submit', 'submit'],
  ] as const)('a native button with type %s has type %s', (type, expected) => {
    render(<Button type={type}>Go</Button>);
    expect(screen.getByRole('button')).toHaveAttribute('type', expected);
  });
});

// Unlike Button, the caller's type does not get through here: "submit" goes in and "button" comes
// out.
it('IconButton is always a plain button', () => {
  render(<IconButton aria-label="Close" type="submit" icon={<span>x</span>} />);
  expect(screen.getByRole('button', { name: 'Close' })).toHaveAttribute('type', 'button');
});

describe('TextField', () => {
  it('binds its label and hint to the control and marks an error', () => {
    // The empty handler is there because React warns about a field that has a value but no
    // onChange.
    render(<TextField label="Name" hint="Required" error value="" onChange={() => {}} />);
    const input = screen.getByRole('textbox', { name: 'Name' });
    // The description is computed from the ARIA links, so this fails if the hint is merely drawn
    // near the input without being tied to it.
    expect(input).toHaveAccessibleDescription('Required');
    expect(input).toHaveAttribute('aria-invalid', 'true');
  });

  it('forwards its ref to the native text area', () => {
    let node: HTMLInputElement | HTMLTextAreaElement | null = null;
    render(
      <TextField
        variant="textarea"
        aria-label="Notes"
        ref={(element) => {
          node = element;
        }}
      />,
    );
    expect(node).toBe(screen.getByRole('textbox', { name: 'Notes' }));
    // TypeScript does not follow the assignment made inside the ref callback and still takes
    // `node` for null here, hence the cast through unknown.
    expect((node as unknown as HTMLElement).tagName).toBe('TEXTAREA');
  });
});

describe('Select', () => {
  it('shows the placeholder, muted, while empty, and the placeholder cannot be chosen again', () => {
    const { container } = render(
      <Select
        label="Stage"
        placeholder="Pick a stage"
        value=""
        options={['new', { label: 'Closed', options: [{ value: 'won', label: 'Won' }, 'lost'] }]}
      />,
    );
    const select = screen.getByRole('combobox', { name: 'Stage' });
    expect(select).toHaveClass('placeholder');
    // Found by selector because role queries leave out hidden elements.
    const placeholder = container.querySelector('option[value=""]') as HTMLOptionElement;
    expect(placeholder).toHaveTextContent('Pick a stage');
    expect(placeholder.disabled).toBe(true);
    expect(placeholder.hidden).toBe(true);
    // Being disabled and hidden stops the user from picking the placeholder, yet it is still the
    // selected option, since its empty value equals the value of the select.
    expect(placeholder.selected).toBe(true);
    // The options mix a plain string, a group and a record inside that group. An optgroup has the
    // role "group" and takes its name from its label.
    expect(screen.getByRole('group', { name: 'Closed' })).toContainElement(
      screen.getByRole('option', { name: 'Won' }),
    );
  });

  it('drops the muted look once a value is chosen', () => {
    render(<Select aria-label="Stage" placeholder="Pick" value="new" options={['new']} />);
    expect(screen.getByRole('combobox')).not.toHaveClass('placeholder');
  });
});

describe('Switch', () => {
  it('reports the opposite state and stays as its owner says', async () => {
    const onChange = vi.fn();
    render(<Switch checked label="Sync" onChange={onChange} />);
    // The press lands on the label text, not on the switch itself. It must still be reported
    // exactly once, not once for the label and again for the control.
    await userEvent.click(screen.getByText('Sync'));
    expect(onChange).toHaveBeenCalledExactlyOnceWith(false);
    // The owner never passes a new `checked`, so the switch has to go on showing true although it
    // reported false.
    expect(screen.getByRole('switch', { name: 'Sync' })).toHaveAttribute('aria-checked', 'true');
  });
});

describe('SegmentedControl', () => {
  const options = [
    { value: 'day', label: 'Day' },
    { value: 'week', label: 'Week' },
    { value: 'month', label: 'Month' },
  ];

  it('with a value that matches no option checks none, keeps the first as the tab stop and rests under it', async () => {
    render(
      <>
        <button type="button">before</button>
        <SegmentedControl aria-label="Period" options={options} value="year" />
      </>,
    );
    const radios = screen.getAllByRole('radio');
    expect(radios.every((radio) => radio.getAttribute('aria-checked') === 'false')).toBe(true);
    // With nothing checked, one radio must still have tabindex 0, or the keyboard could not enter
    // the group at all.
    expect(radios.map((radio) => radio.getAttribute('tabindex'))).toEqual(['0', '-1', '-1']);
    // Focus starts on the button in front of the group, so a single Tab shows which radio is the
    // way in.
    screen.getByRole('button', { name: 'before' }).focus();
    await userEvent.tab();
    expect(screen.getByRole('radio', { name: 'Day' })).toHaveFocus();
    const group = screen.getByRole('radiogroup');
    // An unmatched value gives index 0 here, not the -1 of a failed search, so the marker stays
    // under the first segment.
    expect(group.style.getPropertyValue('--seg-index')).toBe('0');
    expect(group.style.getPropertyValue('--seg-count')).toBe('3');
  });

  // The ends are joined: one step left of index 0 lands on index 2, and one step right of index 2
  // lands on index 0.
  it.each([
    ['ArrowLeft on the first', 'day', 'ArrowLeft', 'month'],
    ['ArrowRight on the last', 'month', 'ArrowRight', 'day'],
    ['ArrowRight in the middle', 'week', 'ArrowRight', 'month'],
  ])('%s selects and focuses the next one round', async (_name, start, key, target) => {
    // The control shows only the value it is given, so this owner stores each reported value and
    // passes it back. Without it the arrow key would leave the old radio checked.
    function Owned() {
      const [value, setValue] = useState(start);
      return <SegmentedControl aria-label="Period" options={options} value={value} onChange={setValue} />;
    }
    render(<Owned />);
    const current = screen.getByRole('radio', { checked: true });
    current.focus();
    await userEvent.keyboard(`{${key}}`);
    const chosen = screen.getByRole('radio', { name: options.find((o) => o.value === target)?.label });
    expect(chosen).toHaveAttribute('aria-checked', 'true');
    expect(chosen).toHaveFocus();
    // The tab stop moves with the selection, so leaving the group and coming back lands on the
    // chosen radio.
    expect(chosen).toHaveAttribute('tabindex', '0');
  });

  it('reports a press on the selected segment too, and marks the suggested one', async () => {
    const onChange = vi.fn();
    render(
      <SegmentedControl
        aria-label="Period"
        options={options}
        value="week"
        highlightValue="month"
        onChange={onChange}
      />,
    );
    await userEvent.click(screen.getByRole('radio', { name: 'Week' }));
    // The value is already "week", and the press is reported all the same. An owner that cares
    // only about changes has to compare for itself.
    expect(onChange).toHaveBeenCalledExactlyOnceWith('week');
    expect(screen.getByRole('radio', { name: 'Month' })).toHaveAttribute('data-highlighted', 'true');
    expect(screen.getByRole('radio', { name: 'Day' })).not.toHaveAttribute('data-highlighted');
  });

  it('compares values strictly: a number is not the same digits as text', () => {
    // The cast smuggles the text "2" past the type check. Neither 1 nor 2 is strictly equal to it,
    // so no radio is checked.
    render(<SegmentedControl aria-label="N" options={[1, 2]} value={'2' as unknown as number} />);
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
  });
});

describe('Avatar', () => {
  it.each([
    ['an image with the name as its alt text', { src: '/me.png', name: 'Ada Lovelace' }, 'img'],
    ['initials without an image', { name: 'Ada Lovelace' }, 'AL'],
    ['a placeholder for a blank name', { name: '  ' }, 'placeholder'],
  ])('shows %s', (_name, props, expected) => {
    const { container } = render(<Avatar {...props} />);
    // The last column of the table picks the check: "img" and "placeholder" are markers, and
    // anything else is the exact text expected.
    if (expected === 'img')
      expect(screen.getByRole('img', { name: 'Ada Lovelace' })).toHaveAttribute('src', '/me.png');
    else if (expected === 'placeholder') {
      expect(container.querySelector('.placeholder')).toHaveAttribute('aria-hidden', 'true');
      expect(container.textContent).toBe('');
    } else expect(container.textContent).toBe(expected);
  });
});

// Without a tone the text gets the silver gradient.
it.each([
  [undefined, 'grad-silver'],
  ['gold', 'grad-gold'],
] as const)('GradientText with tone %s paints %s', (tone, className) => {
  render(<GradientText tone={tone}>Hi</GradientText>);
  expect(screen.getByText('Hi')).toHaveClass(className);
});

describe('ProgressBar', () => {
  // The value is held between 0 and the maximum: 150 of 100 reports 100, and -3 reports 0. The
  // reported figure is the value itself, not a percentage, so 25 of 50 reports 25 while the fill
  // is scaled to 0.5. A maximum of 0 gives an empty bar instead of a division by zero.
  it.each([
    [150, 100, '100', 'scaleX(1)'],
    [-3, 100, '0', 'scaleX(0)'],
    [25, 50, '25', 'scaleX(0.5)'],
    [10, 0, '0', 'scaleX(0)'],
  ])('value %s of %s reports %s and fills %s', (value, max, now, transform) => {
    render(<ProgressBar aria-label="p" value={value} max={max} />);
    const bar = screen.getByRole('progressbar');
    expect(bar).toHaveAttribute('aria-valuenow', now);
    expect((bar.firstElementChild as HTMLElement).style.transform).toBe(transform);
  });

  it('cuts the bar into equal parts with ticks, and an animated fill is exempt from the motion cut', () => {
    const { container } = render(<ProgressBar aria-label="p" ticks={4} animated />);
    const lefts = Array.from(container.querySelectorAll('.tick')).map(
      (tick) => (tick as HTMLElement).style.left,
    );
    // Four parts need only three inner borders, at 25, 50 and 75 percent; the two ends of the bar
    // get no tick.
    expect(lefts).toEqual(['25%', '50%', '75%']);
    expect(container.querySelector('.fill')).toHaveClass('motion-managed');
  });
});

describe('Skeleton', () => {
  // The 0 stands for "no column": a single skeleton is the root element itself, while three are
  // wrapped in a column.
  it.each([
    [1, 0],
    [3, 3],
  ])('with count %s gives %s items in a column', (count, inColumn) => {
    const { container } = render(<Skeleton count={count} width={120} />);
    const root = container.firstElementChild as HTMLElement;
    expect(root).toHaveAttribute('aria-hidden', 'true');
    if (inColumn === 0) expect(root).toHaveClass('skeleton');
    else {
      expect(root).toHaveClass('column');
      expect(root.querySelectorAll('.skeleton')).toHaveLength(inColumn);
    }
    // The search starts from the container, not the root, so it also finds the single skeleton,
    // which is the root. A numeric width is read as pixels.
    expect((container.querySelector('.skeleton') as HTMLElement).style.width).toBe('120px');
  });
});

it('a pressed label of a disabled switch does not toggle it', () => {
  const onChange = vi.fn();
  render(<Switch disabled label="Sync" onChange={onChange} />);
  // fireEvent sends the bare click without the checks user-event makes first, so the switch itself
  // has to ignore it.
  fireEvent.click(screen.getByText('Sync'));
  expect(onChange).not.toHaveBeenCalled();
});
