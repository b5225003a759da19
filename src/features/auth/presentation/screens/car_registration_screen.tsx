/*
 * Lets a driver enter a car, pick its type and features, add photos and submit it for
 * registration. The text fields start from the first car in the sign-in state; once the backend
 * has answered, its registered car replaces them and adjusts the choices. Fields, choices and
 * photo names are local state, while the progress and outcome of a submission come from the auth
 * bloc. Submitting validates the fields and adds an event to that bloc; the listener then either
 * leads on to the driver settings or shows the failure. The form is held back until the lists and
 * the car have loaded or failed.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { useBloc, useBlocListener, useBlocSelector } from '../../../../core/bloc';
import { getIt } from '../../../../core/di/get_it';
import { errorText } from '../../../../core/failure/failure';
import { failureText } from '../../../../core/failure/failure_text';
import { print } from '../../../../core/utils/print';
import { authFailure } from '../blocs/auth/auth_failure';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';
import { useSemanticColors } from '../../../../core/theme/semantic_colors_extension';
import { ErrorSnackbar } from '../../../../core/widgets/error_snackbar';
import type { JsonMap } from '../../../../core/json/json_readers';
import { AuthApiService } from '../../data/services/auth_api_service';
import { DriverFilesApiService } from '../../data/services/driver_files_api_service';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import { AccountStatusCheckRequested, CarRegistrationSubmitted } from '../blocs/auth/auth_event';
import {
  AuthError,
  Authenticated,
  CarRegistered,
  CarRegistrationLoading,
  ProfileCompletionRequired,
  type AuthState,
} from '../blocs/auth/auth_state';
import { FailedUploadsList, listedName, PickImageButtons, useImageUploads } from '../widgets/image_uploads';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar';

/**
 * Inclusive: 1990 itself passes and 1989 does not.
 */
export const earliestCarYear = 1990;

/** The message for a year entry, or undefined when it passes; an empty year is allowed. */
export function carYearError(text: string, invalid: string, now = new Date()): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  // Checked before the conversion because Number also reads other notations: "2e3" would become
  // 2000 and pass the range.
  if (!/^\d+$/.test(trimmed)) return invalid;
  const year = Number(trimmed);
  // The coming year is accepted as well, so during 2026 the range is 1990 to 2027, both ends
  // included.
  return year >= earliestCarYear && year <= now.getFullYear() + 1 ? undefined : invalid;
}

/**
 * All four are kept as the text in the inputs, the year too, so that an empty or half-typed year
 * can be held. The year becomes a number or null on submit.
 */
interface CarFields {
  number: string;
  model: string;
  color: string;
  year: string;
}

/**
 * A null type means that none is chosen. The feature ids stand in the order of selection and hold
 * no duplicates; the array is replaced on a change, never altered in place.
 */
interface Choices {
  carTypeId: number | null;
  isYellow: boolean;
  parameterIds: readonly number[];
}

/**
 * Gives the fields their first values from the sign-in state, so the form has content even if the
 * backend's car cannot be loaded.
 */
function prefill(state: AuthState): CarFields {
  // These two states are the ones read for cars. In any other state the list is empty and the form
  // starts blank.
  const cars = state instanceof Authenticated || state instanceof ProfileCompletionRequired ? state.cars : [];
  const car = cars[0];
  if (!car) return { number: '', model: '', color: '', year: '' };
  // A missing colour or year becomes an empty string, since the inputs are controlled and need
  // text. A year of 2015 becomes "2015".
  return { number: car.number, model: car.model, color: car.color ?? '', year: car.year === null ? '' : String(car.year) };
}

/**
 * Null and undefined give an empty string, and anything else is converted: 2018 gives "2018" and 0
 * gives "0".
 */
function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The backend's registered car over the form; the choices change only where the car says something usable. */
export function applyExistingCar(car: JsonMap, choices: Choices): { fields: CarFields; choices: Choices } {
  // A shallow copy is enough to leave the caller's choices untouched, because the feature list is
  // replaced below and not edited.
  const next = { ...choices };
  // NaN and Infinity are of type number too, so the finite check keeps them out of the choices.
  if (typeof car.carTypeId === 'number' && Number.isFinite(car.carTypeId)) next.carTypeId = Math.trunc(car.carTypeId);
  if (typeof car.isYellow === 'boolean') next.isYellow = car.isYellow;
  // A list from the backend replaces the whole selection, even when it is empty. Anything that is
  // not an array leaves the selection alone.
  if (Array.isArray(car.parameterIds)) {
    const ids: number[] = [];
    // Duplicates are looked for after cutting to whole numbers, so 11.7 followed by 11 gives a
    // single 11. The order of the backend's list is kept.
    for (const id of car.parameterIds) if (typeof id === 'number' && Number.isFinite(id) && !ids.includes(Math.trunc(id))) ids.push(Math.trunc(id));
    next.parameterIds = ids;
  }
  // The fields have no fallback to the form, unlike the choices: a key the car lacks clears its
  // field.
  return {
    fields: { number: textOf(car.number), model: textOf(car.model), color: textOf(car.color), year: textOf(car.yearMade) },
    choices: next,
  };
}

/**
 * Null marks an entry that cannot be selected. The type menu and the feature chips both filter
 * such entries out, so the ids they use as keys and values are numbers. Cutting to whole numbers
 * matches what is done to the ids of the registered car, so the two compare equal.
 */
function idOf(item: JsonMap): number | null {
  return typeof item.id === 'number' && Number.isFinite(item.id) ? Math.trunc(item.id) : null;
}

/**
 * An entry without a usable name is still listed, with an empty label.
 */
function nameOf(item: JsonMap): string {
  return typeof item.name === 'string' ? item.name : '';
}

/** The car a not yet verified driver registers, with its type, features and photos. */
export function CarRegistrationScreen(props: { authApiService?: AuthApiService; filesService?: DriverFilesApiService } = {}): ReactNode {
  const l10n = useL10n();
  // The choices load once; their failure is told in the language shown when it fails.
  const l10nRef = useRef(l10n);
  // Renewed on every render, so the load can read the current language without having it as an
  // effect dependency. As a dependency, a language change would load again and overwrite what the
  // driver has typed.
  l10nRef.current = l10n;
  const colours = useSemanticColors();
  const authBloc = useBloc(AuthBloc);
  // Taken from the bloc and not kept locally, so the button is released as soon as the bloc leaves
  // the loading state, whether by success or by error.
  const submitting = useBlocSelector(authBloc, (s) => s instanceof CarRegistrationLoading);
  const context = useBuildContext();
  // Resolved once and kept in state so that the object stays the same between renders. The loading
  // effect depends on it, and a new object each time would start the requests again.
  const [services] = useState(() => ({
    auth: props.authApiService ?? getIt(AuthApiService),
    files: props.filesService ?? getIt(DriverFilesApiService),
  }));
  // The prefill runs on the first render only. Later sign-in states, such as loading or an error
  // during a submission, therefore do not reset the form.
  const [fields, setFields] = useState<CarFields>(() => prefill(authBloc.state));
  const [choices, setChoices] = useState<Choices>({ carTypeId: null, isYellow: false, parameterIds: [] });
  // Renewed on submit and not while typing, so a message stays beside its field until the next
  // attempt.
  const [errors, setErrors] = useState<Partial<Record<keyof CarFields, string>>>({});
  const [carTypes, setCarTypes] = useState<readonly JsonMap[]>([]);
  const [parameters, setParameters] = useState<readonly JsonMap[]>([]);
  // Means that the load has settled, not that it succeeded: it is set after a failure as well, so
  // that the form can be used without the lists.
  const [dataLoaded, setDataLoaded] = useState(false);
  const [photos, setPhotos] = useState<readonly string[]>([]);

  const uploads = useImageUploads({
    context,
    upload: (file) => services.files.uploadPhoto(file),
    // Appends to the list current at that moment, so two uploads that finish close together both
    // keep their names.
    onUploaded: (name) => setPhotos((list) => [...list, name]),
    successText: l10n.profilePhotoUploaded,
  });

  useEffect(() => {
    const loadRegistrationData = async () => {
      try {
        // The three requests run side by side and stand or fall together. If one is rejected,
        // neither list is set and the registered car is not applied, even when the others
        // succeeded.
        const [types, params, car] = await Promise.all([services.auth.getCarTypes(), services.auth.getCarParameters(), services.auth.getMyCar()]);
        // The screen may have been left during the requests, in which case nothing more is set or
        // shown.
        if (!context.mounted) return;
        setCarTypes(types);
        setParameters(params);
        setDataLoaded(true);
        if (car) {
          // The fields do not depend on the choices, so both can be taken from one reading.
          setFields(applyExistingCar(car, { carTypeId: null, isYellow: false, parameterIds: [] }).fields);
          // The updater form hands over the choices as they are now, so those the car says nothing
          // usable about are kept.
          setChoices((current) => applyExistingCar(car, current).choices);
        }
      } catch (error) {
        if (!context.mounted) return;
        setDataLoaded(true);
        print(`CarRegistrationScreen: Loading the car choices failed: ${errorText(error)}`);
        // The language is read through the ref here, because the value captured by the effect
        // dates from the render that started the load.
        ErrorSnackbar.show(context, failureText(l10nRef.current, authFailure(error, null)));
      }
    };
    // Kept apart from the other load, so that a slow or failing photo list neither delays the form
    // nor puts an error on the screen.
    const loadExistingPhotos = async () => {
      try {
        const list = await services.files.getPhotos();
        if (context.mounted) setPhotos(list.map(listedName));
      } catch {
        // Without the list the driver still uploads; nothing to say.
      }
    };
    void loadRegistrationData();
    void loadExistingPhotos();
  }, [services, context]);

  // Reacts to the outcome of a submission. After a refusal the form keeps its contents, because
  // they are local state, and the driver can correct and resend them.
  useBlocListener(authBloc, (state) => {
    if (!context.mounted) return;
    if (state instanceof CarRegistered) {
      context.messenger?.showSnackBar({ content: l10n.profileCarRegistered, tone: 'success' });
      // The registration changes what the account may do next, so its status is asked for again
      // before the next screen opens.
      authBloc.add(new AccountStatusCheckRequested());
      void context.navigator?.pushNamed('/auth/driver-settings');
    } else if (state instanceof AuthError) {
      ErrorSnackbar.show(context, failureText(l10n, state.failure));
    }
  });

  // Takes the key first and the value second, and merges into the latest fields, so a change to
  // one field leaves the other three as they are.
  const set = (key: keyof CarFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  const onSubmit = () => {
    // Backs up the disabled button: a call during a running submission adds no second event.
    if (submitting) return;
    // Measures the text as typed, without trimming, so a single space counts as filled in.
    const required = (value: string) => (value.length === 0 ? l10n.profileFieldRequired : undefined);
    // All fields are checked before anything is decided, so the driver sees all messages at once.
    const next = {
      number: required(fields.number),
      model: required(fields.model),
      color: required(fields.color),
      year: carYearError(fields.year, l10n.profileInvalidYear),
    };
    // Stored before the early return, so a passing attempt also clears the messages of the one
    // before.
    setErrors(next);
    if (Object.values(next).some((m) => m !== undefined)) return;
    const year = fields.year.trim();
    // Text is trimmed at this point and not while typing, so "  grey " is sent as "grey". An empty
    // year must become null explicitly, since Number('') is 0. The feature list is copied, which
    // keeps the event apart from the screen's own array.
    authBloc.add(new CarRegistrationSubmitted({
      number: fields.number.trim(),
      model: fields.model.trim(),
      color: fields.color.trim(),
      yearMade: year === '' ? null : Number(year),
      carTypeId: choices.carTypeId,
      isYellow: choices.isYellow,
      parameterIds: [...choices.parameterIds],
    }));
  };

  // Removing keeps the order of the rest, and adding puts the id last. From 12, 11 a click on 12
  // leaves 11, and another gives 11, 12.
  const toggleParameter = (id: number) => setChoices((c) => ({
    ...c,
    parameterIds: c.parameterIds.includes(id) ? c.parameterIds.filter((p) => p !== id) : [...c.parameterIds, id],
  }));

  // Plates and model names are not dictionary words, so correction and completion would get in the
  // way.
  const noSuggestions = { autoCorrect: 'off', spellCheck: false, autoComplete: 'off' } as const;
  // Called as a plain function and not used as a component: a component defined inside the render
  // would be a new type each time, and the input would lose its focus at each keystroke. The
  // filter runs before the value is stored, so the year input turns "20a6" into "206". Attributes
  // in extra win over the defaults.
  const textField = (key: keyof CarFields, label: string, extra: Record<string, unknown> = {}, filter?: (v: string) => string) => (
    <TextField
      fullWidth
      label={label}
      value={fields[key]}
      onChange={(e) => set(key)(filter ? filter(e.target.value) : e.target.value)}
      error={Boolean(errors[key])}
      helperText={errors[key]}
      slotProps={{ htmlInput: { ...noSuggestions, ...extra } }}
    />
  );

  // Also a plain function, for the same reason: its children keep their state and focus between
  // renders.
  const section = (title: string, children: ReactNode) => (
    <Stack spacing={1.5}>
      <Typography variant="h6" sx={{ fontWeight: 700 }}>{title}</Typography>
      {children}
    </Stack>
  );

  // Built on each render but placed on the page only once the load has settled, so its inputs are
  // not mounted before then.
  const form = (
    <Stack spacing={3}>
      {section(l10n.profileCarInformation, (
        <>
          {textField('number', l10n.profilePlateLabel, { autoCapitalize: 'characters' })}
          {textField('model', l10n.profileCarModelLabel)}
          {textField('color', l10n.profileCarColorLabel)}
          {textField('year', l10n.profileYearLabel, { inputMode: 'numeric', maxLength: 4 }, (v) => v.replace(/\D/g, '').slice(0, 4))}
          {carTypes.length > 0 ? (
            <FormControl fullWidth>
              <InputLabel id="car-type-label" shrink>{l10n.profileCarType}</InputLabel>
              <Select
                labelId="car-type-label"
                label={l10n.profileCarType}
                notched
                displayEmpty
                value={choices.carTypeId === null ? '' : String(choices.carTypeId)}
                onChange={(e) => setChoices((c) => ({ ...c, carTypeId: e.target.value === '' ? null : Number(e.target.value) }))}
                renderValue={(value) => {
                  // The empty string stands for a null type, as the select works with text values.
                  // The hint appears here because displayEmpty has the select call this function
                  // for an empty value too.
                  if (value === '') return <Typography color="text.secondary">{l10n.profileSelectCarType}</Typography>;
                  // Ids are compared as text, matching the menu values. A chosen type that is not
                  // in the list shows as blank, while its id stays in the choices and is still
                  // sent.
                  const type = carTypes.find((t) => String(idOf(t)) === value);
                  return type ? nameOf(type) : '';
                }}
              >
                {carTypes.filter((t) => idOf(t) !== null).map((t) => (
                  <MenuItem key={idOf(t)} value={String(idOf(t))}>{nameOf(t)}</MenuItem>
                ))}
              </Select>
            </FormControl>
          ) : (
            <Typography color="text.secondary">{l10n.profileNoCarTypes}</Typography>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Checkbox
              checked={choices.isYellow}
              onChange={(e) => setChoices((c) => ({ ...c, isYellow: e.target.checked }))}
              slotProps={{ input: { 'aria-label': l10n.profileYellowPlates } }}
            />
            <Box>
              <Typography>{l10n.profileYellowPlates}</Typography>
              <Typography variant="body2" color="text.secondary">{l10n.profileYellowPlatesSubtitle}</Typography>
            </Box>
          </Box>
        </>
      ))}
      {parameters.length > 0 ? section(l10n.profileCarFeatures, (
        <>
          <Typography variant="body2">{l10n.profileSelectFeatures}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {parameters.filter((p) => idOf(p) !== null).map((p) => {
              // The assertion holds because the filter just before has removed the entries without
              // an id.
              const id = idOf(p)!;
              // Selection is looked up by id, so features of the registered car appear pressed as
              // soon as its ids are in the choices.
              const selected = choices.parameterIds.includes(id);
              return (
                <Chip
                  key={id}
                  label={nameOf(p)}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  aria-pressed={selected}
                  onClick={() => toggleParameter(id)}
                />
              );
            })}
          </Box>
        </>
      )) : null}
      {section(l10n.profileCarPhotos, (
        <>
          <Typography variant="body2">{l10n.profileCarPhotosText}</Typography>
          {photos.length > 0 ? (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} data-testid="car-photos">
              {photos.map((name, i) => (
                <Chip key={i} label={name} icon={<CheckCircleIcon sx={{ '&&': { color: colours.success } }} />} sx={{ maxWidth: '100%' }} />
              ))}
            </Box>
          ) : null}
          <FailedUploadsList uploads={uploads} />
          <PickImageButtons uploads={uploads} />
        </>
      ))}
      <Button
        fullWidth
        variant="contained"
        disabled={submitting}
        aria-label={l10n.profileContinueToVerification}
        aria-busy={submitting || undefined}
        onClick={onSubmit}
        sx={{ minHeight: 52, borderRadius: '14px', textTransform: 'none', fontWeight: 700 }}
      >
        {submitting ? <CircularProgress size={20} color="inherit" /> : l10n.profileContinueToVerification}
      </Button>
      <Button variant="text" onClick={() => context.mounted && void context.navigator?.pushNamed('/auth/driver-settings')} sx={{ textTransform: 'none' }}>
        {l10n.profileSkipForNow}
      </Button>
    </Stack>
  );

  // The title bar is outside the loading condition and is therefore there from the first render
  // on.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <ScreenAppBar title={l10n.profileCarRegistrationTitle} />
      <Box sx={{ p: 3, maxWidth: 640, mx: 'auto' }}>
        {dataLoaded ? form : (
          <Stack spacing={2} sx={{ alignItems: 'center', py: 8 }}>
            <CircularProgress />
            <Typography>{l10n.profileLoadingCarData}</Typography>
          </Stack>
        )}
      </Box>
    </Box>
  );
}
