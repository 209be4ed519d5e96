/*
 * Holds the kit's components to one contract: an extra className lands after the component's own
 * classes, and props it does not list reach its main element. The `cases` table gives for each
 * component the element to render and how to find the elements concerned. Two table-driven tests
 * then run over it, the second skipping entries without a props target. A new component joins both
 * checks by getting an entry.
 */
import { screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Avatar } from './Avatar';
import { Button } from './Button';
import { Card } from './Card';
import { Combobox } from './Combobox';
import { ConfirmDialog } from './ConfirmDialog';
import { DataTable } from './DataTable';
import { GradientText } from './GradientText';
import { IconButton } from './IconButton';
import { Logo } from './Logo';
import { Modal } from './Modal';
import { ProgressBar } from './ProgressBar';
import { SegmentedControl } from './SegmentedControl';
import { Select } from './Select';
import { Skeleton } from './Skeleton';
import { Switch } from './Switch';
import { TextField } from './TextField';
import { CheckIcon } from './icons';
import { renderInI18n } from '../../test';

/**
 * Two props that no component treats as its own data: the attribute finds the element that
 * received them, and the id shows that an ordinary attribute came along.
 */
const probe = { 'data-probe': 'passed', id: 'probe-id' };

/**
 * Both targets are functions because the table is built before anything is rendered; they are
 * called only after the element is on the page.
 */
interface Case {
  /** The element that takes `className`. */
  classTarget: () => Element;
  /** The element that receives the props the component does not list; null when it passes none. */
  propsTarget: (() => Element) | null;
  /** The component's own first class, which the extra class must follow. */
  ownClass: string;
  /**
   * Must carry className "extra", and must spread `probe` whenever propsTarget is not null.
   */
  ui: ReactElement;
}

/**
 * The cast hides a possible null. When no element received the probe, the comparison with the
 * props target fails.
 */
const byProbe = () => document.querySelector('[data-probe="passed"]') as Element;

/**
 * The keys are the component names and appear in the test titles.
 */
const cases: Record<string, Case> = {
  Button: {
    ui: (
      <Button className="extra" {...probe}>
        Go
      </Button>
    ),
    classTarget: () => screen.getByRole('button'),
    propsTarget: () => screen.getByRole('button'),
    ownClass: 'button',
  },
  IconButton: {
    ui: <IconButton className="extra" aria-label="Check" icon={<CheckIcon />} {...probe} />,
    classTarget: () => screen.getByRole('button', { name: 'Check' }),
    propsTarget: () => screen.getByRole('button', { name: 'Check' }),
    ownClass: 'iconButton',
  },
  TextField: {
    ui: <TextField className="extra" label="Name" {...probe} />,
    // The two targets differ here: the class goes to the outer field, while the props go to the
    // input inside it. The input is found first and `closest` climbs to the wrapper.
    classTarget: () => screen.getByRole('textbox').closest('.field') as Element,
    // Finding the input by its label while the probe sets its id also shows that the label follows
    // an id given by the caller.
    propsTarget: () => screen.getByRole('textbox', { name: 'Name' }),
    ownClass: 'field',
  },
  Select: {
    ui: <Select className="extra" label="Stage" options={['a', 'b']} {...probe} />,
    classTarget: () => screen.getByRole('combobox').closest('.field') as Element,
    propsTarget: () => screen.getByRole('combobox', { name: 'Stage' }),
    ownClass: 'field',
  },
  Combobox: {
    ui: <Combobox className="extra" label="Lead" options={['a']} />,
    // The combobox role sits on an inner element, so the class is looked for on the wrapper around
    // it. No probe is spread, in line with the null below.
    classTarget: () => screen.getByRole('combobox').closest('.combobox') as Element,
    propsTarget: null,
    ownClass: 'combobox',
  },
  Switch: {
    ui: <Switch className="extra" label="Sync" {...probe} />,
    // The class belongs to the wrapper around the switch and its label, the props to the switch
    // itself.
    classTarget: () => screen.getByRole('switch').parentElement as Element,
    propsTarget: () => screen.getByRole('switch', { name: 'Sync' }),
    ownClass: 'wrapper',
  },
  SegmentedControl: {
    ui: <SegmentedControl className="extra" aria-label="Period" options={['week', 'month']} {...probe} />,
    classTarget: () => screen.getByRole('radiogroup', { name: 'Period' }),
    propsTarget: () => screen.getByRole('radiogroup', { name: 'Period' }),
    ownClass: 'group',
  },
  Card: {
    ui: (
      <Card className="extra" as="section" aria-label="Card" {...probe}>
        body
      </Card>
    ),
    // A section has the role "region" only when it has an accessible name, which is why the card
    // is given an aria-label.
    classTarget: () => screen.getByRole('region', { name: 'Card' }),
    propsTarget: () => screen.getByRole('region', { name: 'Card' }),
    ownClass: 'card',
  },
  GradientText: {
    ui: (
      <GradientText className="extra" as="h1" {...probe}>
        Hello
      </GradientText>
    ),
    classTarget: () => screen.getByRole('heading', { name: 'Hello' }),
    propsTarget: () => screen.getByRole('heading', { name: 'Hello' }),
    ownClass: 'text',
  },
  Avatar: {
    ui: <Avatar className="extra" name="Ada Lovelace" {...probe} />,
    // Without an image the avatar shows the initials AL, and the parent of that text is the
    // avatar's root.
    classTarget: () => screen.getByText('AL').parentElement as Element,
    propsTarget: () => screen.getByText('AL').parentElement as Element,
    ownClass: 'avatar',
  },
  Logo: {
    ui: <Logo className="extra" />,
    // The class sits on the element around the image, which is reached through its alt text.
    classTarget: () => screen.getByAltText('Kestrova').parentElement as Element,
    propsTarget: null,
    ownClass: 'logo',
  },
  ProgressBar: {
    ui: <ProgressBar className="extra" aria-label="Upload" value={5} {...probe} />,
    classTarget: () => screen.getByRole('progressbar', { name: 'Upload' }),
    propsTarget: () => screen.getByRole('progressbar', { name: 'Upload' }),
    ownClass: 'track',
  },
  DataTable: {
    ui: <DataTable className="extra" aria-label="Leads" {...probe} />,
    classTarget: () => screen.getByRole('table', { name: 'Leads' }),
    propsTarget: () => screen.getByRole('table', { name: 'Leads' }),
    ownClass: 'table',
  },
  Modal: {
    ui: <Modal open className="extra" aria-label="Dialog" {...probe} />,
    // The dialog is rendered open so that there is an element to find.
    classTarget: () => screen.getByRole('dialog', { name: 'Dialog' }),
    propsTarget: () => screen.getByRole('dialog', { name: 'Dialog' }),
    ownClass: 'dialog',
  },
  ConfirmDialog: {
    ui: <ConfirmDialog open className="extra" title="Sure?" {...probe} />,
    // The name comes from the title here, not from an aria-label.
    classTarget: () => screen.getByRole('dialog', { name: 'Sure?' }),
    propsTarget: () => screen.getByRole('dialog', { name: 'Sure?' }),
    ownClass: 'dialog',
  },
  Skeleton: {
    ui: <Skeleton className="extra" />,
    // A skeleton is hidden from assistive technology and has no text, so neither a role nor a text
    // query would find it.
    classTarget: () => document.querySelector('.skeleton') as Element,
    propsTarget: null,
    ownClass: 'skeleton',
  },
};

describe('kit pass-through', () => {
  it.each(Object.entries(cases))('%s adds className after its own classes', (_name, c) => {
    renderInI18n(c.ui);
    // Splitting on one space is deliberately strict: a leading, trailing or doubled space leaves
    // an empty entry, which the last check rejects. "button extra" gives two clean entries, with
    // the component's class first and the caller's last.
    const classes = (c.classTarget().getAttribute('class') ?? '').split(' ');
    expect(classes[0]).toBe(c.ownClass);
    expect(classes[classes.length - 1]).toBe('extra');
    expect(classes).not.toContain('');
  });

  // Entries with a null props target are dropped before the table is built, so they do not show up
  // as tests here.
  it.each(Object.entries(cases).filter(([, c]) => c.propsTarget !== null))(
    '%s hands the props it does not list to its main element',
    (_name, c) => {
      renderInI18n(c.ui);
      // Compares identity, so the probe must be on the very element named in the table and not on
      // a wrapper or child.
      expect(byProbe()).toBe(c.propsTarget?.());
      expect(byProbe()).toHaveAttribute('id', 'probe-id');
    },
  );
});
