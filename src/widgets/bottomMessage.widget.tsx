import { useStateContainer } from '../stateContainer';
import { AppStyles } from '../styles';
import { imageAsset } from './assets';
import { textLanguage } from './language';
import { MessageBarLook, showMessageBar } from './messageBar';
import './bottomMessage.css';

const SUCCESS = 'success';
const EXPIRED = 'Account has expired';

/** The text a bar shows: the message itself, or a stock text only when the message is empty. */
export function bottomMessageText(message: string, type: string): string {
  if (message !== '') return message;
  return type === EXPIRED ? 'Có lỗi xảy ra, vui lòng đăng nhập lại' : 'Đã có lỗi xảy ra.';
}

function BottomMessageContent({ message, type }: { message: string; type: string }) {
  const container = useStateContainer();
  const success = type === SUCCESS;
  const { theme } = container;
  const text = bottomMessageText(message, type);
  return (
    <div
      className={`bottom-message ${success ? 'bottom-message--success' : 'bottom-message--error'}`}
      data-testid="bottom-message"
      style={{ background: success ? theme.successMessageColor : theme.errorMessageColor }}
    >
      <img
        className="bottom-message__icon"
        src={imageAsset(success ? 'icon-done.svg' : 'icon-cancel.svg')}
        width={22}
        height={22}
        alt=""
      />
      <span className="bottom-message__gap" />
      <span
        className="bottom-message__text"
        style={AppStyles.textStyleMainSecondary8w400(container)}
        lang={textLanguage(text)}
      >
        {text}
      </span>
    </div>
  );
}

/**
 * Reports an outcome in the app-wide bar queue: green for "success" (exactly), red for any other type.
 * Returns at once; a bar already showing stays until it has gone.
 */
export function bottomMessage(message: string, type: string): void {
  showMessageBar({
    look: MessageBarLook.styled,
    content: <BottomMessageContent message={message} type={type} />,
  });
}
