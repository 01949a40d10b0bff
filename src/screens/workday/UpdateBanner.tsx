/**
 * The offer of a newer build of the app. It shows only between pieces of work (no trip in
 * progress, no pause, nothing queued), so an update never interrupts them.
 */
import { memo, type ReactNode } from 'react';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import type { DriverController } from '../../controller/DriverController';
import { useScreenServices } from '../common/ScreenServices';
import { useDriver } from '../common/useDriver';
import { WideActionButton } from '../common/WideActionButton';

export function isUpdateOffered(controller: DriverController): boolean {
  const info = controller.versionInfo;
  return info !== null && info.build > controller.buildNumber && controller.isIdle();
}

export const UpdateBanner = memo(function UpdateBanner(): ReactNode {
  const controller = useDriver((c) => [c.versionInfo, c.isIdle()]);
  const { urlLauncher } = useScreenServices();
  const info = controller.versionInfo;
  if (info === null || !isUpdateOffered(controller)) return null;

  // Whether the launch worked is not ours to know: the platform's download takes over.
  const download = (): void => {
    urlLauncher.open(controller.api.apkDownloadUrl()).catch(() => undefined);
  };
  return (
    <Card elevation={0} sx={{ bgcolor: 'scheme.secondaryContainer', p: 2, mb: 1.5 }}>
      <Typography variant="h6" component="h2" sx={{ fontSize: 18 }}>
        Доступна новая версия приложения
      </Typography>
      {info.label === '' ? null : <Typography sx={{ mt: 0.5 }}>{info.label}</Typography>}
      <Typography variant="body2" sx={{ mt: 1, mb: 2 }}>
        Нажмите «Обновить», затем откройте скачанный файл и нажмите «Установить». Вход и данные
        сохранятся.
      </Typography>
      <WideActionButton label="Обновить" icon={<SystemUpdateIcon />} onClick={download} />
    </Card>
  );
});
