import type { ReactNode } from 'react';
import { AppBar } from '../widgets/AppBar';
import { HeroAnimatingDeatilCard } from '../widgets/HeroCards';
import { PlatformWidget } from '../widgets/PlatformWidget';
import './introPages.css';

/** The hairline grey divider of the introduction pages (takes no height). */
export function HeroDivider() {
  return <div className="hero-divider" />;
}

/** The teal button of the introduction pages: corners 20, at least 44 high, half opacity while pressed. */
export function HeroButton({ label, onPressed, style }: { label: string; onPressed: () => void; style?: React.CSSProperties }) {
  return (
    <button type="button" className="hero-next-button" style={style} onClick={onPressed}>
      <span className="button-label">{label}</span>
    </button>
  );
}

/**
 * The common frame of the five introduction pages: the title bar "使用功能介绍",
 * the text card on top in a box of `cardBoxHeight`, then the page's own body.
 */
export function HeroFrame({ name, cardText, cardBoxHeight, children }: { name: string; cardText: string; cardBoxHeight: number; children: ReactNode }) {
  const build = () => (
    <>
      <AppBar title="使用功能介绍" />
      <div className="hero-page" data-screen={name}>
        <div className="hero-card-box" style={{ height: cardBoxHeight }}>
          <HeroAnimatingDeatilCard text={cardText} heroAnimation={0} />
        </div>
        {children}
      </div>
    </>
  );
  return <PlatformWidget androidBuilder={build} iosBuilder={build} />;
}
