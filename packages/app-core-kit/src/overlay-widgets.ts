// antd-mobile's centred popup and the spring library it animates with: loaded with the first dialog,
// or at idle, not with the entry. No first screen shows one.
export { CenterPopup } from 'antd-mobile';
