// View pieces the farm screens share: the title bar, the extended floating
// button, a row of filter chips and a drop-down over an option table.
import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, refreshOutline } from 'ionicons/icons';
import { ChoiceField, IconButton, Pill, PillRow } from '../../widgets/kit';
import type { Option } from './farm_options';
import './farm_views.css';

export function FarmAppBar({ title, onBack, onRefresh, refreshing = false }: {
  title: string;
  onBack: () => void;
  onRefresh: () => void;
  refreshing?: boolean;
}) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IconButton label="Back" icon={arrowBack} onClick={onBack} />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        <IonButtons slot="end">
          <IconButton label="Refresh" icon={refreshOutline} onClick={onRefresh} disabled={refreshing} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** The extended floating button: an icon and a label. */
export function ExtendedFab({ label, icon, onClick, testId }: { label: string; icon: string; onClick: () => void; testId?: string }) {
  return (
    <IonButton className="farm-fab" shape="round" onClick={onClick} data-testid={testId}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      {label}
    </IonButton>
  );
}

/** Filter chips, any number on: `selected` says which. */
export function FilterChips({ label, options, selected, onToggle, testId }: {
  label: string;
  options: readonly { key: string; label: ReactNode }[];
  selected: (key: string) => boolean;
  onToggle: (key: string) => void;
  testId?: string;
}) {
  return (
    <PillRow label={label} testId={testId}>
      {options.map((option) => (
        <Pill key={option.key} selected={selected(option.key)} onTap={() => onToggle(option.key)}>
          {option.label}
        </Pill>
      ))}
    </PillRow>
  );
}

/** A drop-down over an option table; '' is nothing chosen, and a cleared choice gives `cleared`. */
export function OptionSelect({ label, options, value, onChange, cleared = '', testId }: {
  label: string;
  options: readonly Option[];
  value: string;
  onChange: (value: string) => void;
  cleared?: string;
  testId?: string;
}) {
  return (
    <ChoiceField
      label={label}
      testId={testId}
      choices={options.map((o) => ({ value: o.key, label: o.label }))}
      value={value}
      onChange={(next) => onChange(next ?? cleared)}
    />
  );
}
