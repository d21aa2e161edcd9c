export { FeedbackRoot } from './FeedbackRoot';
export { showError, showSuccess, showToast, messageBars } from './messageBars';
export { Toast, toasts } from './Toast';
