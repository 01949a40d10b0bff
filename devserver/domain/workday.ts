// Fixed parts of the working day that the dispatcher's side would configure.

export const tripStages = ['Погрузился', 'Выгрузился'] as const;

export const photoTasks = [
  { kind: 'front', label: 'Машина спереди' },
  { kind: 'back', label: 'Машина сзади' },
  { kind: 'left', label: 'Левый борт' },
  { kind: 'right', label: 'Правый борт' },
  { kind: 'dashboard', label: 'Приборная панель с пробегом' },
] as const;

/** The display unit of a route's cargo. */
export function unitLabel(unit: string): string {
  return unit === 'm3' ? 'м³' : 'т';
}

export function routeTitle(route: { readonly quarry: string; readonly plant: string }): string {
  return `${route.quarry} → ${route.plant}`;
}
