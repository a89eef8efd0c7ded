import { useState, type ReactNode } from 'react';
import { popCurrentRoute } from '../base/navigation';
import { imageAsset } from '../utils/images';
import './DYBase.css';

/**
 * The base of the dialog family: its one shared value is the accent colour
 * 0xFFFF5D23 that fills the family's primary buttons.
 */
export const DYBase = {
  /** 0xFFFF5D23 as a CSS colour. */
  defaultColor: '#FF5D23',
  /** The same colour as an ARGB number. */
  defaultColorValue: 0xffff5d23,
} as const;

/** The close picture of the card-form dialogs: closes the dialog (the route on top). */
export function closeHeroDialog(): void {
  popCurrentRoute();
}

/** The single dismissing button of a card-form dialog: closes the dialog. */
export function dismissHeroDialogButton(): void {
  popCurrentRoute();
}

/**
 * A picture at the top centre of its box at its natural size, never wider than
 * 300 nor taller than 475; a picture taller than the box overflows it equally
 * above and below.
 */
function DialogPicture({ src, boxHeight, alt = '' }: { src: string; boxHeight: number; alt?: string }) {
  const [height, setHeight] = useState<number | null>(null);
  const top = height !== null && height > boxHeight ? (boxHeight - height) / 2 : 0;
  return (
    <img
      className="hero-dialog-picture"
      src={src}
      alt={alt}
      draggable={false}
      style={{ top }}
      onLoad={(e) => setHeight(e.currentTarget.getBoundingClientRect().height)}
    />
  );
}

/** A flat accent button (corners 4, white 16-px label), the family's primary button. */
export function AccentButton({ label, onClick, style }: { label: string; onClick: () => void; style?: React.CSSProperties }) {
  return (
    <button type="button" className="hero-accent-button" style={{ background: DYBase.defaultColor, ...style }} onClick={onClick}>
      {label}
    </button>
  );
}

/**
 * Form 1: a 300 × 430 box with a picture and one button 330 below the
 * picture's top: an accent button, or (`plainButton`) a white one with black text.
 */
export function PictureButtonDialog({
  picture,
  label,
  onPressed,
  name,
  plainButton = false,
  buttonColor,
}: {
  picture: string;
  label: string;
  onPressed: () => void;
  name: string;
  plainButton?: boolean;
  /** The button's own fill in place of the accent colour. */
  buttonColor?: string;
}) {
  const plain = plainButton ? { background: '#FFFFFF', color: '#000000' } : buttonColor ? { background: buttonColor } : {};
  return (
    <div className="hero-dialog-box" data-dialog={name} style={{ width: 300, height: 430 }}>
      <DialogPicture src={imageAsset(picture)} boxHeight={430} />
      <AccentButton label={label} onClick={onPressed} style={{ position: 'absolute', top: 330, left: 50, width: 200, height: 50, ...plain }} />
    </div>
  );
}

/** Form 2: a 300 × 285 box holding only a picture; the backdrop or back key closes it. */
export function PictureDialog({ picture, name }: { picture: string; name: string }) {
  return (
    <div className="hero-dialog-box" data-dialog={name} style={{ width: 300, height: 285 }}>
      <DialogPicture src={imageAsset(picture)} boxHeight={285} />
    </div>
  );
}

/**
 * Form 3: a white 300 × 285 card (corners 6) with a layout area over it whose
 * bottom is the card's bottom and which grows upwards with its content (at
 * most 375 high): the bold title 170 from the area's top, the close picture 100
 * from its top, and from 230 a column with margins of 30.
 */
export function CardDialog({
  name,
  title,
  children,
  titleTop = 170,
  closeTop = 100,
  columnTop = 230,
  topPicture,
}: {
  name: string;
  title: ReactNode;
  children: ReactNode;
  titleTop?: number;
  closeTop?: number;
  columnTop?: number;
  /** Picture standing on the card's top edge (the success dialogs of other subsystems). */
  topPicture?: ReactNode;
}) {
  return (
    <div className="hero-dialog-box hero-card-dialog" data-dialog={name} style={{ width: 300, height: 285 }}>
      <div className="hero-card-dialog-card" />
      <div className="hero-card-dialog-area">
        {topPicture}
        <div className="hero-card-dialog-title" style={{ top: titleTop }}>
          {title}
        </div>
        <img
          className="hero-card-dialog-close"
          src={imageAsset('images/login/close.webp')}
          alt="关闭"
          role="button"
          style={{ top: closeTop }}
          onClick={closeHeroDialog}
        />
        <div className="hero-card-dialog-column" style={{ paddingTop: columnTop }}>
          {children}
        </div>
      </div>
    </div>
  );
}

/** The grey explanatory text of the card dialogs (\r\n breaks lines). */
export function DialogNote({ children }: { children: ReactNode }) {
  return <div className="hero-dialog-note">{children}</div>;
}
