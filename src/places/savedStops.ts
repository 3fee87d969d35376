/** The saved list over the catalogue: only IDs of bus stops it has are saved stops. */
import type { DeviceStore } from '../platform/deviceStore';
import { place } from '../model/catalogue';
import { SavedList } from './savedList';

export const isStop = (id: number): boolean => place(id)?.Type === 1;

export const savedStops = (store: DeviceStore): SavedList => new SavedList(store, isStop);
