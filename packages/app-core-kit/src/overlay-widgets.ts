// antd-mobile's animated layers (the toast, the centred popup) and the spring library they run on:
// loaded with the first toast or dialog, or at idle, not with the entry. No first screen shows one.
export { CenterPopup, Toast, unstableSetRender } from 'antd-mobile';
