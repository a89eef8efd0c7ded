import {
  bookOutline,
  bookmarkSharp,
  call,
  cash,
  chatbubblesOutline,
  checkboxOutline,
  documentTextSharp,
  person,
  phonePortraitOutline,
  star,
} from 'ionicons/icons';
import { onMineTileTap, PLAY_TILES, TOOL_TILES, type MineTile } from '../mineTiles';
import { Icon } from '../../widgets/Icon';

const ICONS: Record<string, string> = {
  star,
  book: bookOutline,
  monetization_on: cash,
  vibration: phonePortraitOutline,
  read_more: documentTextSharp,
  book_online: bookmarkSharp,
  perm_identity: person,
  phone: call,
  question_answer: chatbubblesOutline,
};

/** One tile: its icon above its label; a tap runs the action of its id. */
export function FSMineItem({ icon, label, id }: MineTile) {
  return (
    <button type="button" className="fs-mine-item ion-activatable" data-tile={id} onClick={() => onMineTileTap(id)}>
      <Icon icon={ICONS[icon]} className="fs-mine-item-icon" />
      <span className="fs-mine-item-label">{label}</span>
    </button>
  );
}

function Block({ title, tiles, children }: { title: string; tiles: readonly MineTile[]; children?: React.ReactNode }) {
  return (
    <section className="fs-mine-block" aria-label={title}>
      <div className="fs-mine-block-title">{title}</div>
      <div className="fs-mine-grid">
        {tiles.map((tile) => (
          <FSMineItem key={tile.id} {...tile} />
        ))}
      </div>
      {children}
    </section>
  );
}

/** The block "日常维护": three tiles and the line of the days since the account was made. */
export function FSMinePlay({ days }: { days: string }) {
  return (
    <Block title="日常维护" tiles={PLAY_TILES}>
      <div className="fs-mine-days">
        <Icon icon={checkboxOutline} />
        <span>{`正在培养消费习惯，记录第 ${days} 天`}</span>
      </div>
    </Block>
  );
}

/** The block "工具指南": seven tiles. */
export function FSMineTool() {
  return <Block title="工具指南" tiles={TOOL_TILES} />;
}
