import { StorageService } from '../../../../../core/storage/storage_service';
import { errorText } from '../../../../../core/failure/failure';
import { print } from '../../../../../core/utils/print';
import { CarModel } from '../../../data/models/car_model';
import type { AuthApiService } from '../../../data/services/auth_api_service';
import { quietly } from './auth_failure';

/** Keeps the backend's current car in step with the stored choice; never fails the caller. */
export async function syncCurrentCar(api: AuthApiService, cars: readonly CarModel[]): Promise<void> {
  try {
    if (cars.length === 0) {
      await StorageService.clearSelectedCarId();
      await quietly('Clearing the current car', () => api.clearCurrentCar());
      return;
    }
    if (cars.length === 1) {
      await StorageService.saveSelectedCarId(cars[0].id);
      await quietly('Setting the current car', () => api.setCurrentCar(cars[0].id));
      return;
    }
    const selected = StorageService.getSelectedCarId();
    if (selected === null) return;
    if (cars.some((c) => c.id === selected)) {
      await quietly('Setting the current car', () => api.setCurrentCar(selected));
    } else {
      await StorageService.clearSelectedCarId();
      await quietly('Clearing the current car', () => api.clearCurrentCar());
    }
  } catch (error) {
    print(`AuthBloc: Car sync failed: ${errorText(error)}`);
  }
}

/** The cars stored with the sign-in; unreadable storage reads as none. */
export function readStoredCars(): CarModel[] {
  const raw = StorageService.getCars();
  if (raw === null) return [];
  try {
    return CarModel.listFromJson(JSON.parse(raw));
  } catch (error) {
    print(`AuthBloc: Failed to parse cars from storage: ${errorText(error)}`);
    return [];
  }
}

/** The stored cars with the backend's current car in its place (first when it is new to them). */
export function withCurrentCar(cars: CarModel[], current: CarModel | null): CarModel[] {
  if (!current) return cars;
  const at = cars.findIndex((c) => c.id === current.id);
  if (at >= 0) cars[at] = current;
  else cars.unshift(current);
  return cars;
}
