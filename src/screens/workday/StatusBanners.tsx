/**
 * The banners at the top of the home screen, in this order: the queue of unsent marks (or the
 * lost connection), the dispatcher's notice, the last error, and where the browser keeps nothing
 * across a reload, a warning that says so. Each shows only while its
 * condition holds; none takes room otherwise.
 */
import { memo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import AnnouncementIcon from '@mui/icons-material/Announcement';
import CloseIcon from '@mui/icons-material/Close';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { formatDayMonth, formatTime } from '../../model/format';
import { IconAction } from '../common/IconAction';
import { useDriver } from '../common/useDriver';
import { useRunning } from '../common/useRunning';

/** A browser without IndexedDB keeps the login and the photos only for the page's life. */
export const volatileStorageText =
  'Браузер не сохраняет вход и фото. Без связи не перезагружайте страницу.';

export function queueBannerTitle(offline: boolean): string {
  return offline ? 'Нет связи с сервером' : 'Отметки отправляются';
}

/** `unstored`: a waiting mark rests only in memory, the phone's storage being full. */
export function queueBannerSubtitle(count: number, unstored = false): string | null {
  if (count < 1) return null;
  const where = unstored
    ? 'Память заполнена, не закрывайте приложение.'
    : 'Они сохранены на телефоне.';
  return `Не отправлено отметок: ${count}. ${where}`;
}

/** Says that the day shown is the stored one, loaded at that moment; the date only when not today. */
export function storedDayLine(loadedAt: Date, now: Date): string {
  const isToday = loadedAt.toDateString() === now.toDateString();
  const moment = isToday
    ? formatTime(loadedAt)
    : `${formatDayMonth(loadedAt)} ${formatTime(loadedAt)}`;
  return `Показаны данные на ${moment}`;
}

export const StatusBanners = memo(function StatusBanners(): ReactNode {
  // The banners watch only whether marks wait, not how many: a long sending changes the count
  // every few seconds, and the count's own line is all that needs drawing for it.
  const controller = useDriver((c) => [
    c.pendingCount() > 0,
    c.offline,
    c.noticeText,
    c.errorText,
    c.storedDayLoadedAt,
    c.showsVolatileStorage,
  ]);
  const hasQueue = controller.pendingCount() > 0;
  const { offline, noticeText, errorText, storedDayLoadedAt } = controller;
  const [mountedAt] = useState(() => new Date());
  const dayLine = storedDayLoadedAt === null ? null : storedDayLine(storedDayLoadedAt, mountedAt);
  // With nothing queued, sending would not even contact the server, so a lost connection
  // could never clear from here; a refresh tries the server instead.
  const [retrying, runRetry] = useRunning();
  const retry = (): Promise<void> =>
    runRetry(() =>
      controller.pendingCount() > 0 ? controller.sendPending() : controller.refresh(),
    );
  return (
    <>
      {offline || hasQueue ? (
        <Banner
          color="banner.queue"
          icon={<CloudOffIcon />}
          title={queueBannerTitle(offline)}
          subtitle={
            dayLine === null && !hasQueue ? null : (
              <>
                {dayLine === null ? null : <Line>{dayLine}</Line>}
                {hasQueue ? (
                  <Line>
                    <QueueCount />
                  </Line>
                ) : null}
              </>
            )
          }
          trailing={
            // While it runs the button shows the sending and takes no second tap, which would
            // only post the same head again.
            <Button
              onClick={() => void retry()}
              disabled={retrying}
              aria-busy={retrying || undefined}
              startIcon={retrying ? <CircularProgress size={16} color="inherit" /> : null}
              sx={{ flexShrink: 0 }}
            >
              Повторить
            </Button>
          }
        />
      ) : null}
      {noticeText === null ? null : (
        <Banner
          color="banner.notice"
          icon={<AnnouncementIcon />}
          title={noticeText}
          subtitle={null}
          trailing={<CloseAction onClick={() => controller.dismissNotice()} />}
        />
      )}
      {errorText === null ? null : (
        <Banner
          color="scheme.errorContainer"
          icon={<ErrorOutlineIcon />}
          title={errorText}
          subtitle={null}
          trailing={<CloseAction onClick={() => controller.dismissError()} />}
        />
      )}
      {controller.showsVolatileStorage ? (
        <Banner
          color="banner.queue"
          icon={<WarningAmberIcon />}
          title={volatileStorageText}
          subtitle={null}
          trailing={<CloseAction onClick={() => controller.dismissVolatileStorage()} />}
        />
      ) : null}
    </>
  );
});

/** The marks still waiting: the one text a sending's progress changes. */
function QueueCount(): ReactNode {
  const controller = useDriver((c) => [c.pendingCount(), c.hasUnstoredMarks()]);
  return queueBannerSubtitle(controller.pendingCount(), controller.hasUnstoredMarks());
}

/** One line of a banner's subtitle, below the one before, its own text for screen readers. */
function Line(props: { children: ReactNode }): ReactNode {
  return (
    <Box component="span" sx={{ display: 'block' }}>
      {props.children}
    </Box>
  );
}

function CloseAction(props: { onClick: () => void }): ReactNode {
  return <IconAction label="Закрыть" icon={<CloseIcon />} onClick={props.onClick} />;
}

function Banner(props: {
  color: string;
  icon: ReactNode;
  title: string;
  subtitle: ReactNode;
  trailing: ReactNode;
}): ReactNode {
  return (
    <Card elevation={0} sx={{ bgcolor: props.color, mb: 1.5 }}>
      <ListItem component="div" secondaryAction={null} sx={{ gap: 1, pr: 1 }}>
        <ListItemIcon sx={{ minWidth: 40, color: 'text.primary' }}>{props.icon}</ListItemIcon>
        <ListItemText
          primary={props.title}
          secondary={props.subtitle}
          sx={{ minWidth: 0, wordBreak: 'break-word' }}
        />
        {props.trailing}
      </ListItem>
    </Card>
  );
}
