// Vant's dialog, toast, image viewer and notification bar, loaded on first use so the entry stays small.
import './vant.web.css';
export { showDialog, showConfirmDialog, showToast, showLoadingToast, closeToast, showImagePreview, showNotify, closeNotify } from 'vant/es';
