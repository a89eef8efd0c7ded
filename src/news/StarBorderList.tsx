/*
 * Draws the favourites page from a state object that loads the list and from a width measured in
 * the browser. The number of favourites and the width go into placeTiles, whose answer gives each
 * button its position and the grid its height. Until a width above zero is known the grid holds no
 * tiles, while the bar and the list status already show.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { pushRoute } from '../base/navigation';
import { routeToFavouriteWebMain } from '../utils/routes';
import { AppBar } from '../widgets/AppBar';
import { ListStatus } from '../widgets/ListStatus';
import { PlatformWidget } from '../widgets/PlatformWidget';
import { CachedImage } from '../widgets/cachedImage';
import { _MyHomeTabState } from './StarBorderListState';
import { placeTiles } from './staggeredGrid';
import { imageAsset } from '../utils/images';
import './news.css';
import { Icon } from '../widgets/Icon';
import { useScreenState } from '../base/screenState';

/** What the grid says while the account has no favourite. */
const FAVOURITES_EMPTY = '还没有收藏';

/** "我的收藏": the account's favourites as a staggered grid of pictures; a tap opens one on the poster page. */
export function StarBorderList() {
  const state = useScreenState(() => new _MyHomeTabState());
  const build = () => <StarBorderGrid state={state} />;
  return <PlatformWidget androidBuilder={build} iosBuilder={build} />;
}

/** The grid's width, followed as the page is laid out. */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the width set here brings a second render
  // with tiles before the empty grid is seen. It runs once, which is why the grid element must be
  // rendered even at width 0: otherwise the ref would be null and nothing would be measured.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

const StarBorderGrid = observer(function StarBorderGrid({ state }: { state: _MyHomeTabState }) {
  const [ref, width] = useWidth();
  // Tiles are matched to favourites by index, so both must come from the same list in the same
  // render.
  const { tiles, height } = placeTiles(state.favouriteList.length, width);
  return (
    <div className="news-page" data-screen="StarBorderList">
      <AppBar title="我的收藏" />
      <div className="page-scroll star-grid-scroll">
        <ListStatus load={state.load} empty={state.favouriteList.length === 0} emptyText={FAVOURITES_EMPTY} />
        <div className="star-grid" ref={ref} style={{ height }}>
          {width > 0
            ? state.favouriteList.map((favourite, i) => (
                <button
                  key={favourite.objectId ?? i}
                  type="button"
                  className="star-tile"
                  aria-label={favourite.memo ?? '收藏'}
                  style={{ left: tiles[i].left, top: tiles[i].top, width: tiles[i].width, height: tiles[i].height }}
                  onClick={() => pushRoute(routeToFavouriteWebMain(favourite))}
                >
                  <CachedImage url={imageAsset(favourite.url ?? '')} waiting={<span className="star-tile-wait"><IonSpinner name="crescent" /></span>} failed={<span className="star-tile-wait"><Icon icon={imageOutline} /></span>} />
                </button>
              ))
            : null}
        </div>
      </div>
    </div>
  );
});
