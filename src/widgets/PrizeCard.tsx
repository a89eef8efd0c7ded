import { useState, type ReactNode } from 'react';
import { DYBase } from './DYBase';
import { imageAsset } from '../utils/images';
import './prizeCards.css';

/** The close picture of a card; a cross when the picture cannot be loaded. */
function PrizeClose({ onClose }: { onClose: () => void }) {
  const [broken, setBroken] = useState(false);
  return (
    <button type="button" className="prize-close" aria-label="关闭" onClick={onClose}>
      {broken ? '✕' : <img src={imageAsset('images/login/close.webp')} alt="" onError={() => setBroken(true)} />}
    </button>
  );
}

/** A picture that disappears when it cannot be loaded. */
function PrizePicture({ src }: { src: string }) {
  const [broken, setBroken] = useState(false);
  if (broken) return null;
  return <img className="prize-picture" src={imageAsset(src)} alt="" onError={() => setBroken(true)} />;
}

/**
 * The layout of the plan and challenge result dialogs: a white card of the
 * given size at the bottom of its taller layout area, with an optional
 * picture standing out above it, a title, a close picture and a body.
 */
export function PrizeCard(props: {
  size: 'small' | 'large';
  picture?: string;
  title: string;
  onClose: () => void;
  children: ReactNode;
  testId: string;
}) {
  return (
    <div className={`prize-area ${props.size}`} data-testid={props.testId}>
      <div className="prize-card" />
      {props.picture ? <PrizePicture src={props.picture} /> : null}
      <PrizeClose onClose={props.onClose} />
      <div className="prize-title">{props.title}</div>
      <div className="prize-body">{props.children}</div>
    </div>
  );
}

/** The family's primary button, filled with the accent colour. */
export function PrizePrimaryButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="prize-button primary" style={{ background: DYBase.defaultColor }} onClick={onClick}>
      {label}
    </button>
  );
}
