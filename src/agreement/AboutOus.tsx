import { AppBar } from '../widgets/AppBar';
import { PlatformWidget } from '../widgets/PlatformWidget';
import { imageAsset } from '../utils/images';
import './infoPages.css';

/** The maker's name line and notice line of the about page. */
const ABOUT_NAME = '上海Brelvik网络科技中心';
const ABOUT_NOTICE = '您的账单只保存在您的手机上';

/** The about page "关于我们": the app's icon with the maker's two lines; nothing to tap but back. */
export function AboutOus() {
  const build = () => (
    <div className="info-page" data-screen="AboutOus">
      <AppBar title="关于我们" />
      {futureBuilder()}
    </div>
  );
  return <PlatformWidget androidBuilder={build} iosBuilder={build} />;
}

function futureBuilder() {
  return (
    <div className="about-body">
      <div className="about-block">
        <img className="about-icon" src={imageAsset('images/login/icon-1024.png')} alt="" />
        <div className="about-line about-name">{ABOUT_NAME}</div>
        <div className="about-line about-notice">{ABOUT_NOTICE}</div>
        <div className="about-empty" />
      </div>
    </div>
  );
}
