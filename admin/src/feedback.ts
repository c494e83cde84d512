/**
 * Element Plus's message and prompt are called, not written in templates, so the component resolver
 * never sees them: their styles are imported here, once, with the styles of the pieces they show.
 */
import 'element-plus/theme-chalk/base.css';
import 'element-plus/theme-chalk/el-badge.css';
import 'element-plus/theme-chalk/el-message.css';
import 'element-plus/theme-chalk/el-input.css';
import 'element-plus/theme-chalk/el-button.css';
import 'element-plus/theme-chalk/el-overlay.css';
import 'element-plus/theme-chalk/el-message-box.css';

export { ElMessage, ElMessageBox } from 'element-plus';
