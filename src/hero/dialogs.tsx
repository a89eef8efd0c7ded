import { useEffect, useState } from 'react';
import { popCurrentRoute, pushRoute, openStoreReview } from '../base/navigation';
import { routeToHeroThree, routeToUserLoginByHome, routeToWebMain } from '../utils/routes';
import { AccentButton, CardDialog, DialogNote, PictureButtonDialog, PictureDialog } from '../widgets/DYBase';
import { dayNewlogTarget, yqlogPicture, type DayNewlogProps } from '../base/dialogRules';
import './dialogs.css';

/** The welcome dialog: "开启新旅程" closes it and opens the first introduction page. */
export function LoginDialog() {
  return (
    <PictureButtonDialog
      name="LoginDialog"
      picture="images/login/wel.png"
      label="开启新旅程"
      onPressed={() => {
        popCurrentRoute();
        pushRoute(routeToHeroThree());
      }}
    />
  );
}

/** Asks a user who is not logged in to log in: "现在去登陆" closes it and opens the login page. */
export function LoginGoDialog() {
  return (
    <PictureButtonDialog
      name="LoginGoDialog"
      picture="images/login/nologin.png"
      label="现在去登陆"
      onPressed={() => {
        popCurrentRoute();
        pushRoute(routeToUserLoginByHome());
      }}
    />
  );
}

/** The back dialog: a fixed picture. */
export function Backlog() {
  return <PictureDialog name="Backlog" picture="images/login/back.jpg" />;
}

/** The poster of the current month. */
export function Newlog({ posterPath }: { posterPath: string }) {
  return <PictureDialog name="Newlog" picture={posterPath} />;
}

/** One of four pictures, chosen by its type. */
export function Yqlog({ pictureType }: { pictureType: string }) {
  return <PictureDialog name="Yqlog" picture={yqlogPicture(pictureType)} />;
}

/** A newer version exists: "立即更新" opens the store page and the dialog stays open. */
export function ShowVersionDialog() {
  return (
    <CardDialog name="ShowVersionDialog" title="发现新版本更新">
      <AccentButton label="立即更新" onClick={() => void openStoreReview()} style={{ height: 50, width: '100%' }} />
      <div style={{ height: 35 }} />
      <DialogNote>{'新版本，新功能，新体验\r\n\r\n开发小哥哥，运营小姐姐喊你来更新！'}</DialogNote>
    </CardDialog>
  );
}

type Loading = { state: 'loading'; progress: number | null } | { state: 'done'; src: string } | { state: 'failed' };

/**
 * Loads a network picture, reporting bytes loaded / expected total when the
 * server gives a length. When the address cannot be read by script (another
 * origin without CORS), the picture is left to an <img> without progress.
 */
function useNetworkPicture(url: string): Loading {
  const [loading, setLoading] = useState<Loading>({ state: 'loading', progress: null });
  useEffect(() => {
    let cancelled = false;
    let objectUrl: string | null = null;
    (async () => {
      try {
        const res = await fetch(url);
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const total = Number(res.headers.get('content-length') ?? '');
        const reader = res.body?.getReader();
        const parts: BlobPart[] = [];
        let loaded = 0;
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            parts.push(value as BlobPart);
            loaded += value.length;
            if (!cancelled && total > 0) setLoading({ state: 'loading', progress: loaded / total });
          }
        } else {
          parts.push(await res.blob());
        }
        const blob = new Blob(parts, { type: res.headers.get('content-type') ?? undefined });
        objectUrl = URL.createObjectURL(blob);
        if (!cancelled) setLoading({ state: 'done', src: objectUrl });
      } catch {
        if (!cancelled) setLoading({ state: 'done', src: url });
      }
    })();
    return () => {
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  return loading;
}

/** A circular progress ring (stroke 4): with a value, or spinning without one. */
function ProgressRing({ value }: { value: number | null }) {
  const r = 18;
  const c = 2 * Math.PI * r;
  return (
    <svg className={value === null ? 'progress-ring spinning' : 'progress-ring'} width="40" height="40" viewBox="0 0 40 40" role="progressbar" aria-valuenow={value === null ? undefined : Math.round(value * 100)}>
      <circle cx="20" cy="20" r={r} fill="none" style={{ stroke: 'var(--app-teal)' }} strokeWidth="4" strokeDasharray={value === null ? `${c * 0.3} ${c}` : `${c * Math.min(1, value)} ${c}`} transform="rotate(-90 20 20)" />
    </svg>
  );
}

/** The poster dialog: a tappable 300 × 475 network picture with a progress ring while it loads. */
export function DayNewlog(props: DayNewlogProps) {
  const loading = useNetworkPicture(props.posterUrl);
  const [failed, setFailed] = useState(false);
  const [shown, setShown] = useState(false);
  const onTap = () => {
    if (!props.targetUrl) return;
    popCurrentRoute();
    pushRoute(routeToWebMain(...dayNewlogTarget(props)));
  };
  return (
    <div className="hero-dialog-box day-newlog" data-dialog="DayNewlog" role="button" style={{ width: 300, height: 475 }} onClick={onTap}>
      {loading.state === 'loading' || (loading.state === 'done' && !shown && !failed) ? (
        <div className="day-newlog-ring">
          <ProgressRing value={loading.state === 'loading' ? loading.progress : null} />
        </div>
      ) : null}
      {loading.state === 'done' && !failed ? (
        <img
          className="day-newlog-picture"
          src={loading.src}
          alt=""
          draggable={false}
          style={{ visibility: shown ? 'visible' : 'hidden' }}
          onLoad={() => setShown(true)}
          onError={() => setFailed(true)}
        />
      ) : null}
    </div>
  );
}
