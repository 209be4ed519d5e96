// A page that shows every kit component in its states, in either theme, for accessibility passes.
// The sample labels are fixture content of this page, not product texts; the components' own texts
// come from the dictionaries.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useI18n } from '../../i18n';
import {
  ArrowUpIcon,
  Avatar,
  Button,
  Card,
  CheckIcon,
  ChevronDownIcon,
  ChevronLeftIcon,
  ChevronRightIcon,
  CloseIcon,
  Combobox,
  ConfirmDialog,
  DataTable,
  DownloadProgress,
  GradientText,
  IconButton,
  Logo,
  LogoutIcon,
  Modal,
  MoreVerticalIcon,
  PanelLeftIcon,
  ProgressBar,
  SearchIcon,
  SegmentedControl,
  Select,
  Skeleton,
  Switch,
  TextField,
  ThumbsDownIcon,
  ThumbsUpIcon,
} from '../kit';
import type { DataTableColumn } from '../kit';
import styles from './KitDemo.module.css';

/**
 * The values that are both the options of the theme control and what is written to `data-theme` on
 * the root element.
 */
type Theme = 'light' | 'dark';

/**
 * Uses one title for both the visible heading and the accessible name of the region, so the two
 * cannot drift apart. It takes no id, which is why the tables section below is written out by
 * hand: the link buttons point at its id.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      <div className={styles.row}>{children}</div>
    </section>
  );
}

/**
 * Pairs of accessible label and icon component. `as const` keeps each pair a tuple, so that
 * destructuring in the map gives a string and a component; a plain array would type both as a
 * union of the two and `<Icon />` would not compile. The label is also the React key, so it must
 * stay unique.
 */
const ICONS = [
  ['Chevron down', ChevronDownIcon],
  ['Chevron right', ChevronRightIcon],
  ['Chevron left', ChevronLeftIcon],
  ['Check', CheckIcon],
  ['Close', CloseIcon],
  ['Send', ArrowUpIcon],
  ['Toggle panel', PanelLeftIcon],
  ['Search', SearchIcon],
  ['More', MoreVerticalIcon],
  ['Helpful', ThumbsUpIcon],
  ['Not helpful', ThumbsDownIcon],
  ['Log out', LogoutIcon],
] as const;

/**
 * The value is the label in lower case, so 'Roma' is selected by 'roma'. The starting state of
 * `city` and the fixed value of the disabled combobox rely on that form; renaming this city means
 * changing them too.
 */
const CITIES = ['Milano', 'Torino', 'Roma', 'Napoli', 'Bologna', 'Firenze', 'Venezia', 'Genova'].map(
  (city) => ({
    value: city.toLowerCase(),
    label: city,
  }),
);

/**
 * A row of the demo tables. `id` is what the page keeps as the selection, and the other three
 * fields are the ones the column keys name.
 */
interface DemoLead {
  id: number;
  name: string;
  company: string;
  value: number;
}

/**
 * Shared by both filled tables. The footer of the first adds up `value` on each render: 1200 + 860
 * + 2400 gives "€4460", so a changed row carries through to the total.
 */
const LEADS: DemoLead[] = [
  { id: 1, name: 'Giulia Rossi', company: 'Ferro SpA', value: 1200 },
  { id: 2, name: 'Marco Bianchi', company: 'Lago Srl', value: 860 },
  { id: 3, name: 'Sara Conti', company: 'Vela & Co', value: 2400 },
];

/**
 * The keys repeat field names of `DemoLead`. Only the amount has its own `render`, which puts the
 * euro sign before the raw number without grouping: 1200 becomes "€1200", the same form the footer
 * uses. The footer row lists its cells in this column order, with an empty text under the company,
 * so reordering the columns means reordering the footer.
 */
const LEAD_COLUMNS: DataTableColumn<DemoLead>[] = [
  { key: 'name', header: 'Name' },
  { key: 'company', header: 'Company' },
  { key: 'value', header: 'Value', align: 'right', render: (row) => `€${row.value}` },
];

/**
 * Holds the state of the whole page. Controls that are there to be tried write to this state,
 * while those showing a fixed state, such as an error or a locked field, get a constant value and
 * an empty handler or none. Some state is shared on purpose by several controls, so a change in
 * one place shows in another: the company field and the dialog's name field edit the same `text`,
 * and both the City field and the dialog's combobox edit `city`.
 */
export function KitDemo() {
  const { t, language } = useI18n();
  // Read once, on the first render, so the page takes over a dark theme already set on the root. A
  // missing attribute or a value other than 'dark' counts as light, and the effect below then
  // writes 'light' out.
  const [theme, setTheme] = useState<Theme>(() =>
    document.documentElement.getAttribute('data-theme') === 'dark' ? 'dark' : 'light',
  );
  const [text, setText] = useState('');
  const [notes, setNotes] = useState('');
  // The empty text equals none of the option values, so no stage is chosen at the start.
  const [stage, setStage] = useState('');
  // Must be the value of an entry in `CITIES`, not its label: 'roma', not 'Roma'.
  const [city, setCity] = useState<string>('roma');
  // Drives two switches in opposition. The small one shows `!sync` and stores the inverse of what
  // it reports: with `sync` true it is off, and turning it on reports true, which sets `sync` to
  // false and turns the first one off.
  const [sync, setSync] = useState(true);
  const [period, setPeriod] = useState('week');
  // Holds a row id, not a position. It starts at 2, so the first table shows a selected row before
  // anything is pressed, and pressing a row replaces the id.
  const [selectedLead, setSelectedLead] = useState<number | null>(2);
  const [modalOpen, setModalOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // A ref rather than state, because storing the timer should not cause a render and because the
  // unmount cleanup, created on the first render, must still read the latest timer. The type is
  // derived from `setTimeout` since its result is a number in browsers and an object in Node.
  const busyTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Runs after the first render as well as after each change, so the root carries the attribute as
  // soon as the page is mounted. There is no cleanup: the attribute stays on the root when the
  // page goes away.
  useEffect(() => {
    document.documentElement.setAttribute('data-theme', theme);
  }, [theme]);
  // Stops a pending delete from setting state after the page is gone. With no delete started the
  // ref is undefined, which `clearTimeout` ignores.
  useEffect(() => () => clearTimeout(busyTimer.current), []);

  // Imitates a slow delete; no row leaves `LEADS`. For 1.5 seconds `busy` swaps the confirm label
  // for the loading text and makes the dialog's own close requests do nothing. The timer then
  // clears `busy` and closes the dialog.
  const confirmDelete = () => {
    setBusy(true);
    busyTimer.current = setTimeout(() => {
      setBusy(false);
      setConfirmOpen(false);
    }, 1500);
  };

  return (
    <main className={styles.page} data-testid="kit-demo">
      <header className={styles.header}>
        <Logo size={40} />
        <h1 className={styles.title}>
          <GradientText>Component kit</GradientText>
        </h1>
        <SegmentedControl
          aria-label="Theme"
          options={[
            { value: 'light', label: 'Light' },
            { value: 'dark', label: 'Dark' },
          ]}
          value={theme}
          onChange={setTheme}
        />
      </header>

      <Section title="Buttons">
        {(['primary', 'secondary', 'ghost', 'destructive'] as const).map((variant) => (
          <Button key={variant} variant={variant}>
            {variant}
          </Button>
        ))}
        {(['sm', 'md', 'lg'] as const).map((size) => (
          <Button key={size} size={size} variant="secondary" iconLeft={<CheckIcon size={16} />}>
            {size}
          </Button>
        ))}
        <Button loading>{t('common.save')}</Button>
        <Button disabled>{t('common.delete')}</Button>
        <Button iconOnly aria-label={t('common.close')} variant="ghost">
          <CloseIcon size={18} aria-hidden="true" />
        </Button>
        <Button as="a" href="#kit-demo-tables" variant="secondary" iconRight={<ChevronRightIcon size={16} />}>
          Link button
        </Button>
        <Button as="a" href="#kit-demo-tables" disabled variant="secondary">
          Disabled link
        </Button>
      </Section>

      <Section title="Icon buttons">
        {ICONS.map(([label, Icon]) => (
          <IconButton key={label} aria-label={label} icon={<Icon />} />
        ))}
        <IconButton aria-label="Disabled" disabled icon={<CloseIcon />} />
      </Section>

      <Section title="Fields">
        <TextField
          label="Company"
          placeholder="Company name"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <TextField label="E-mail" hint="Used for the reminder" size="sm" value="" onChange={() => {}} />
        <TextField label="Phone" hint="Not a phone number" error value="12" onChange={() => {}} />
        <TextField label="Locked" disabled value="Read only" onChange={() => {}} size="lg" />
        <TextField
          label="Notes"
          variant="textarea"
          rows={3}
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
        />
      </Section>

      <Section title="Selects">
        <Select
          label="Stage"
          placeholder="Choose a stage"
          value={stage}
          onChange={(e) => setStage(e.target.value)}
          options={[
            'new',
            { label: 'Open', options: [{ value: 'contacted', label: 'Contacted' }, 'qualified'] },
            { value: 'won', label: 'Won' },
          ]}
        />
        <Select label="Size small" size="sm" value="a" options={['a', 'b']} onChange={() => {}} />
        <Select label="Invalid" error value="" placeholder="Required" options={['x']} onChange={() => {}} />
        <Select label="Disabled" disabled value="x" options={['x']} onChange={() => {}} />
        <Combobox label="City" options={CITIES} value={city} onChange={(v) => setCity(v as string)} />
        <Combobox label="City with hint" hint="Type to filter" options={CITIES} value="" error />
        <Combobox label="City disabled" options={CITIES} value="roma" disabled />
      </Section>

      <Section title="Switches and segments">
        <Switch label="Sync calendar" checked={sync} onChange={setSync} />
        <Switch label="Small" size="sm" checked={!sync} onChange={(v) => setSync(!v)} />
        <Switch label="Disabled" disabled checked />
        <SegmentedControl
          aria-label="Period"
          options={[
            { value: 'day', label: 'Day' },
            { value: 'week', label: 'Week' },
            { value: 'month', label: 'Month' },
          ]}
          value={period}
          onChange={setPeriod}
          highlightValue="month"
        />
        <SegmentedControl
          aria-label="Small period"
          size="sm"
          options={['q1', 'q2']}
          value="none"
          onChange={() => {}}
        />
      </Section>

      <Section title="Cards and text">
        {(['base', 'raised', 'inset', 'interactive'] as const).map((variant, i) => (
          <Card key={variant} variant={variant} padding={(['sm', 'md', 'lg', 'md'] as const)[i]}>
            {variant}
          </Card>
        ))}
        <GradientText as="p" className={styles.big}>
          Silver headline
        </GradientText>
        <GradientText as="p" tone="gold" className={styles.big}>
          Gold headline
        </GradientText>
      </Section>

      <Section title="Avatars and logo">
        <Avatar size="sm" name="Giulia Rossi" />
        <Avatar name="Marco" />
        <Avatar size="lg" name="  " />
        <Logo />
      </Section>

      <Section title="Progress">
        <div className={styles.stack}>
          <ProgressBar aria-label="Small progress" size="sm" value={30} />
          <ProgressBar aria-label="Phases" value={2} max={5} ticks={5} animated />
          <ProgressBar aria-label="Full" value={150} />
          <DownloadProgress
            t={t}
            language={language}
            ariaLabel="Model download"
            pct={12}
            bytesDone={1_500_000_000}
            bytesTotal={3_000_000_000}
            speedBps={2_500_000}
            etaSeconds={1200}
            stage="downloading"
          />
          <DownloadProgress t={t} language={language} ariaLabel="Model check" pct={100} stage="verifying" />
        </div>
      </Section>

      <section className={styles.section} aria-label="Tables" id="kit-demo-tables">
        <h2 className={styles.sectionTitle}>Tables</h2>
        <DataTable
          aria-label="Leads"
          columns={LEAD_COLUMNS}
          rows={LEADS}
          onRowPress={(row) => setSelectedLead(row.id)}
          selectedRowId={selectedLead}
          stickyHeader
          footerRow={['Total', '', `€${LEADS.reduce((sum, lead) => sum + lead.value, 0)}`]}
        />
        <DataTable
          aria-label="Clickable leads"
          density="sm"
          columns={LEAD_COLUMNS}
          rows={LEADS}
          onRowClick={() => {}}
        />
        <DataTable aria-label="No leads" columns={LEAD_COLUMNS} rows={[]} />
      </section>

      <Section title="Dialogs">
        <Button variant="secondary" onClick={() => setModalOpen(true)}>
          Open dialog
        </Button>
        <Button variant="destructive" onClick={() => setConfirmOpen(true)}>
          {t('common.delete')}
        </Button>
        <Modal
          open={modalOpen}
          onClose={() => setModalOpen(false)}
          title="Rename lead"
          headerAction={<IconButton aria-label="More" icon={<MoreVerticalIcon />} />}
        >
          <TextField label={t('common.name')} value={text} onChange={(e) => setText(e.target.value)} />
          <Combobox label="City" options={CITIES} value={city} onChange={(v) => setCity(v as string)} />
        </Modal>
        <ConfirmDialog
          open={confirmOpen}
          onClose={() => {
            // Ignores requests to close while the delete is running, so the dialog stays up until
            // it ends. The timer is not held back by this check, because it calls `setConfirmOpen`
            // directly.
            if (!busy) setConfirmOpen(false);
          }}
          onConfirm={confirmDelete}
          title="Delete lead?"
          message="The lead and its call notes are removed for good."
          cancelLabel={t('common.cancel')}
          confirmLabel={busy ? t('common.loading') : t('common.delete')}
          destructive
        />
      </Section>

      <Section title="Placeholders">
        <div className={styles.stack}>
          <Skeleton />
          <Skeleton count={3} width="60%" />
          <Skeleton variant="block" height={80} />
          <Skeleton variant="circle" />
        </div>
      </Section>
    </main>
  );
}
