/*
 * Collects a category, subject, description and priority and sends them as a new support ticket.
 * The outer screen creates a bloc of its own and asks it for the categories; the form inside reads
 * that bloc's state, checks the input on submit and adds the create event. The typed values live
 * in the form's own React state, so they survive when the bloc moves from categories to creating
 * and on to an error. A created ticket closes the form with true.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../../../core/bloc';
import { getIt } from '../../../../core/di/get_it';
import { failureText } from '../../../../core/failure/failure_text';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';
import { AppButtonStyles } from '../../../../core/theme/app_button_styles';
import { Logger } from '../../../../core/utils/logger';
import type { TicketCategoryModel } from '../../domain/models/ticket_models';
import { SupportRepository } from '../../domain/repositories/support_repository';
import { SupportTicketsBloc } from '../blocs/support_tickets/support_tickets_bloc';
import { CreateTicketEvent, LoadCategoriesEvent } from '../blocs/support_tickets/support_tickets_event';
import { SupportCategoriesLoaded, SupportTicketCreated, SupportTicketCreating, SupportTicketsError } from '../blocs/support_tickets/support_tickets_state';
import { SupportScaffold } from '../widgets/support_scaffold';
import { ticketCategoryName } from '../widgets/ticket_labels';

/**
 * Both limits count UTF-16 units, as `length` and `slice` do, so a single emoji can use up two or
 * more.
 */
export const SUBJECT_MAX = 200;
export const DESCRIPTION_MAX = 2000;
/**
 * The order here is the order in the menu; the values themselves are sent to the backend, and the
 * labels are looked up apart from them.
 */
const PRIORITIES = ['low', 'medium', 'high', 'urgent'] as const;

/**
 * A missing key means that the field passed its check, so an empty object stands for a valid form.
 */
interface FormErrors {
  category?: string;
  subject?: string;
  description?: string;
}

/** A field's check text, when it failed, beside its character counter. */
function Counted(props: { error?: string; count: number; max: number }): ReactNode {
  return (
    <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <span>{props.error ?? ''}</span>
      <span>{`${props.count}/${props.max}`}</span>
    </Box>
  );
}

function CreateTicketForm(props: { onClose: (created?: boolean) => void }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const context = useBuildContext();
  const bloc = useBloc(SupportTicketsBloc);
  const state = useBlocState(bloc);
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  // The whole category is kept, not just its id, so that its name can still be drawn when the
  // bloc's state no longer holds the list.
  const [category, setCategory] = useState<TicketCategoryModel | null>(null);
  const [priority, setPriority] = useState<string>('medium');
  const [errors, setErrors] = useState<FormErrors>({});
  const creating = state instanceof SupportTicketCreating;
  // The list exists only while the categories state is current. Submitting moves the bloc on to
  // the creating state, which leaves this empty and disables the category field. Inactive
  // categories are never offered.
  const choices = state instanceof SupportCategoriesLoaded ? state.categories.filter((c) => c.isActive) : [];

  useBlocListener(bloc, (s) => {
    if (s instanceof SupportTicketCreated) {
      context.messenger?.showSnackBar({ content: l10n.supportTicketCreated, tone: 'success' });
      // The success message does not depend on the form being mounted, but closing does, so a form
      // that has already gone is not closed again.
      if (context.mounted) props.onClose(true);
    } else if (s instanceof SupportTicketsError && context.mounted) {
      // The text comes from the typed failure in the user's language; the raw `message` of the
      // state is not shown.
      context.messenger?.showSnackBar({ content: failureText(l10n, s.failure), tone: 'error' });
    }
  });

  const submit = () => {
    // Starts empty on each submit, so texts for fields that have since been filled in disappear,
    // and all failing fields are marked at once.
    const next: FormErrors = {};
    if (!category) next.category = l10n.supportSelectCategory;
    // Input made only of spaces counts as empty. The counter shows the untrimmed length, while the
    // trimmed text is what is sent, so it can only be shorter than the limit allows.
    if (subject.trim() === '') next.subject = l10n.supportEnterSubject;
    if (description.trim() === '') next.description = l10n.supportDescribeIssue;
    setErrors(next);
    // A missing category has already put a key into `next`; testing it again tells the compiler
    // that `category.id` below is not null.
    if (Object.keys(next).length > 0 || !category) return;
    bloc.add(new CreateTicketEvent(subject.trim(), description.trim(), category.id, priority));
  };

  // Typed by the members of `PRIORITIES`, so a priority added there without a label here fails to
  // compile.
  const priorityLabel: Record<(typeof PRIORITIES)[number], string> = {
    low: l10n.supportPriorityLow,
    medium: l10n.supportPriorityMedium,
    high: l10n.supportPriorityHigh,
    urgent: l10n.supportPriorityUrgent,
  };
  const warning = AppButtonStyles.elevatedWarning(theme);
  // The chosen category stays chosen (and is sent) while the list offers no choices.
  const shown = category && !choices.some((c) => c.id === category.id) ? [category] : [];

  // `noValidate` turns off the browser's own checks so that the texts set by `submit` are used,
  // and `preventDefault` stops the browser from submitting the form by itself. The `slice` in the
  // change handlers holds the length limit in the state as well, beside the input's `maxLength`.
  return (
    <SupportScaffold title={l10n.supportCreateTicket} onBack={() => props.onClose()}>
      <Box component="form" noValidate onSubmit={(e) => { e.preventDefault(); submit(); }} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          select
          label={l10n.supportCategory}
          value={category ? String(category.id) : ''}
          disabled={choices.length === 0}
          error={!!errors.category}
          helperText={errors.category}
          onChange={(e) => setCategory(choices.find((c) => String(c.id) === e.target.value) ?? null)}
        >
          {[...shown, ...choices].map((c) => <MenuItem key={c.id} value={String(c.id)}>{ticketCategoryName(l10n, c)}</MenuItem>)}
        </TextField>
        <TextField
          label={l10n.supportSubject}
          value={subject}
          onChange={(e) => setSubject(e.target.value.slice(0, SUBJECT_MAX))}
          error={!!errors.subject}
          helperText={<Counted error={errors.subject} count={subject.length} max={SUBJECT_MAX} />}
          slotProps={{ htmlInput: { maxLength: SUBJECT_MAX } }}
        />
        <TextField
          label={l10n.supportDescription}
          value={description}
          multiline
          minRows={5}
          maxRows={5}
          onChange={(e) => setDescription(e.target.value.slice(0, DESCRIPTION_MAX))}
          error={!!errors.description}
          helperText={<Counted error={errors.description} count={description.length} max={DESCRIPTION_MAX} />}
          slotProps={{ htmlInput: { maxLength: DESCRIPTION_MAX } }}
        />
        <TextField select label={l10n.supportPriority} value={priority} onChange={(e) => setPriority(e.target.value)}>
          {PRIORITIES.map((p) => <MenuItem key={p} value={p}>{priorityLabel[p]}</MenuItem>)}
        </TextField>
        <Button type="submit" fullWidth variant={warning.variant} disabled={creating} sx={{ minHeight: 48, ...(warning.sx as object) }} aria-label={l10n.supportSubmitTicket}>
          {creating ? <CircularProgress size={20} sx={{ color: theme.colorScheme?.onPrimary ?? '#fff' }} /> : l10n.supportSubmitTicket}
        </Button>
      </Box>
    </SupportScaffold>
  );
}

/** The form for a new ticket; it closes with true once the backend has the ticket. */
export function SupportCreateTicketScreen(props: { onClose: (created?: boolean) => void }): ReactNode {
  return (
    <BlocProvider
      type={SupportTicketsBloc}
      lazy={false}
      create={() => {
        // Built without a socket service, so this bloc does not react to ticket changes sent by
        // the backend while the form is open.
        const bloc = new SupportTicketsBloc(getIt(SupportRepository), getIt(Logger));
        // Queued at creation, because the category field stays disabled until the categories have
        // arrived.
        bloc.add(new LoadCategoriesEvent());
        return bloc;
      }}
    >
      <CreateTicketForm onClose={props.onClose} />
    </BlocProvider>
  );
}
