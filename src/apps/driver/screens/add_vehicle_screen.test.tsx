/*
 * Checks the vehicle form on two levels: validateVehicle on plain values with a fixed date, and
 * the whole screen inside a router with a mocked addVehicle. For the screen tests, open mounts the
 * page with a given list of types and fill types into its fields by test id. A test then presses
 * submit and looks at the mock's arguments, the router's location and the toasts in the overlay
 * store. Submitting is asynchronous, so those checks come after an act that lets the pending work
 * finish.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api_client';
import { Router, RouterView } from '@/core/router';
import { ProviderScope } from '@/core/state';
import { overlays } from '@/core/ui/overlay_store';
import { expectChosenLook } from '@/test/chips';
import { driverHarness, settle } from '@/test/driver_harness';
import { deferred } from '@/test/deferred';
import { renderThemed, resetOverlays } from '@/test/render';

import { DriverVehicle, VehicleTypeOption } from '../data/driver_models';
import { vehicleTypesProvider } from '../data/fleet';
import { AddVehicleScreen, validateVehicle } from './add_vehicle_screen';

// The overlay store is shared by the tests, and they compare its whole list of snacks, so a toast
// left over from one would fail another.
afterEach(resetOverlays);

const type = (id: string, code: string, name: string, seats: number) => new VehicleTypeOption({ id, code, name, seats });
/**
 * What the default addVehicle mock answers. The form ignores the reply, so it need not match the
 * typed values.
 */
const saved = DriverVehicle.fromJson({ id: 'v9', make: 'Toyota', model: 'Corolla', year: 2020, color: 'White', isVerified: false });

async function open(types: VehicleTypeOption[], addVehicle: jest.Mock = jest.fn(async () => saved)) {
  const h = driverHarness({}, [vehicleTypesProvider.overrideWith(async () => types)], { addVehicle });
  const router = new Router({
    routes: [
      { path: '/onboarding', page: () => null, routes: [{ path: 'vehicle', page: () => <AddVehicleScreen /> }] },
    ],
    initialLocation: '/onboarding',
  });
  renderThemed(
    <ProviderScope container={h.container}>
      <RouterView router={router} animationMs={0} />
    </ProviderScope>,
  );
  // The page is pushed over "/onboarding" and not opened directly, so the pop after a successful
  // save has somewhere to return to.
  act(() => void router.push('/onboarding/vehicle'));
  // The overridden types arrive asynchronously; the form exists only after this wait.
  await act(() => settle(30));
  return { h, router, addVehicle };
}

/**
 * getByTestId throws for a field that is not rendered, so callers leave out the plate for a type
 * without one.
 */
function fill(values: Record<string, string>) {
  for (const [key, text] of Object.entries(values)) fireEvent.changeText(screen.getByTestId(`vehicle-${key}`), text);
}

/**
 * The spaces around the make are deliberate: they must be gone from the request yet still be in
 * the field after a failure.
 */
const basics = { make: ' Toyota ', model: 'Corolla', year: '2020', color: 'White' };

describe('validateVehicle', () => {
  // Months count from zero, so this is 1 June 2026 and the latest year accepted is 2027.
  const now = new Date(2026, 5, 1);
  // Each row holds a name, the fields, whether a plate is needed and the exact errors. 'AB_C12' is
  // long enough and keeps its underscore through cleaning, so it reaches the character check and
  // not the length check.
  it.each([
    ['empty fields', { make: '', model: ' ', year: '', color: '', plate: '' }, true, { make: 'Make is required', model: 'Model is required', color: 'Colour is required', year: 'Enter the year', plate: 'Enter the full number plate' }],
    ['1989', { ...basics, year: '1989', plate: 'ABC123' }, true, { year: 'Enter a year between 1990 and 2027' }],
    ['two years ahead', { ...basics, year: '2028', plate: 'ABC123' }, true, { year: 'Enter a year between 1990 and 2027' }],
    ['next year, spaced plate', { ...basics, year: '2027', plate: 'abc 12-3' }, true, {}],
    ['odd plate', { ...basics, plate: 'AB_C12' }, true, { plate: 'Letters and numbers only' }],
    ['no plate needed', { ...basics, plate: '' }, false, {}],
  ])('%s', (_n, fields, withPlate, errors) => {
    expect(validateVehicle(fields, withPlate, now)).toEqual(errors);
  });
});

describe('AddVehicleScreen', () => {
  it('sends the trimmed fields, the cleaned plate and the chosen seats, then closes with a toast', async () => {
    const { h, router, addVehicle } = await open([type('t1', 'CAR', 'Car', 4)]);
    fill({ ...basics, plate: 'abc 12-3' });
    // The field only upper-cases; the space and the dash stay visible and go when the plate is
    // sent.
    expect(screen.getByTestId('vehicle-plate').props.value).toBe('ABC 12-3');
    // The form starts at 4 seats, so sending 3 proves that the tap counted.
    fireEvent.press(screen.getByTestId('vehicle-seats-3'));
    await act(async () => fireEvent.press(screen.getByTestId('vehicle-submit')));
    await act(() => settle(20));
    expect(addVehicle).toHaveBeenCalledWith({ vehicleTypeId: 't1', make: 'Toyota', model: 'Corolla', year: 2020, color: 'White', plateNumber: 'ABC123', seats: 3 });
    expect(router.location).toBe('/onboarding');
    expect(overlays.state.snacks.map((s) => s.text)).toEqual(['Vehicle added — an admin will verify it shortly.']);
    expect(h.haptics.events).toEqual(['impact:medium']);
  });

  it('clamps the seats to the type shown first, and lowers them when a smaller type is tapped', async () => {
    const { addVehicle } = await open([type('t2', 'CAR', 'Mini', 2), type('t4', 'CAR', 'Car', 4)]);
    // The starting choice of 4 is capped by the first type: min(4, 2) is 2, with nothing tapped.
    expect(screen.getByTestId('vehicle-seats-2').props.accessibilityState?.selected).toBe(true);
    expectChosenLook('vehicle-seats-2', 'vehicle-seats-1');
    expectChosenLook('vehicle-type-t2', 'vehicle-type-t4');
    fill({ ...basics, plate: 'ABC123' });
    fireEvent.press(screen.getByTestId('vehicle-type-t4'));
    fireEvent.press(screen.getByTestId('vehicle-seats-4'));
    // Going back to the smaller type must lower the 4 just tapped to 2.
    fireEvent.press(screen.getByTestId('vehicle-type-t2'));
    await act(async () => fireEvent.press(screen.getByTestId('vehicle-submit')));
    await act(() => settle(20));
    expect(addVehicle).toHaveBeenCalledWith(expect.objectContaining({ vehicleTypeId: 't2', seats: 2 }));
  });

  // The first two types are recognised by their code. The van's code matches nothing, so it shows
  // that the name is searched too, in either case.
  it.each([
    ['a moto type hides the seats and sends its own', type('m', 'PARCEL_MOTO', 'Okada', 1), true, 1],
    ['a bicycle hides the plate and the seats', type('b', 'PARCEL_BICYCLE', 'Bicycle', 1), false, 1],
    ['a van by name', type('v', 'PARCEL_CAR', 'Small VAN', 2), true, 2],
  ])('%s', async (_n, t, plate, seats) => {
    const { addVehicle } = await open([t]);
    expect(screen.queryByTestId('vehicle-seats-1')).toBeNull();
    expect(screen.queryByTestId('vehicle-plate') !== null).toBe(plate);
    fill(plate ? { ...basics, plate: 'ABC123' } : basics);
    await act(async () => fireEvent.press(screen.getByTestId('vehicle-submit')));
    await act(() => settle(20));
    expect(addVehicle).toHaveBeenCalledWith(expect.objectContaining({ seats, plateNumber: plate ? 'ABC123' : undefined }));
  });

  it('sends one request for two quick presses and keeps the form on a failure', async () => {
    // The reply is held open so that the second press comes while the first request is still
    // running.
    const reply = deferred<DriverVehicle>();
    const addVehicle = jest.fn(() => reply.promise);
    const { router } = await open([type('t1', 'CAR', 'Car', 4)], addVehicle);
    fill({ ...basics, plate: 'ABC123' });
    // Both presses share one act, so no render that disables the button comes between them; the
    // form's inFlight ref has to stop the second.
    await act(async () => {
      fireEvent.press(screen.getByTestId('vehicle-submit'));
      fireEvent.press(screen.getByTestId('vehicle-submit'));
    });
    expect(addVehicle).toHaveBeenCalledTimes(1);
    await act(async () => reply.reject(new ApiException('Plate already registered', 'DUPLICATE', 409)));
    await act(() => settle(20));
    expect(overlays.state.snacks.map((s) => s.text)).toEqual(['Plate already registered']);
    expect(router.location).toBe('/onboarding/vehicle');
    // Trimming applies to the request alone, so the typed text is unchanged after the failure.
    expect(screen.getByTestId('vehicle-make').props.value).toBe(' Toyota ');
  });

  it('shows the empty view with its retry when no type is offered', async () => {
    // An empty list is a successful load, so this reaches the screen's own empty view and not the
    // error view of AsyncView.
    await open([]);
    expect(screen.getByText('No vehicle types available')).toBeTruthy();
    expect(screen.getByTestId('vehicle-types-retry')).toBeTruthy();
  });
});
