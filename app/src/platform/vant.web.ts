// Vant's dialog, toast and image viewer, loaded on first use so the entry stays small.
import './vant.web.css';
export { showDialog, showConfirmDialog, showToast, showLoadingToast, closeToast, showImagePreview } from 'vant/es';
