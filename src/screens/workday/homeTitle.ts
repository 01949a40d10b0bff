import type { UserProfile } from '../../model/records';

/** The home screen's title: the driver's name, or "Водитель" without one. */
export function homeTitle(user: UserProfile | null): string {
  const name = user?.full_name ?? '';
  return name === '' ? 'Водитель' : name;
}
