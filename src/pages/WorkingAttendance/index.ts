// Attendance sign-in. The service's attendance content calls the screen's own actions by name.
import type { PageArea } from '../registry';
import { attendancePages } from './screens';
import './attendance.css';

const attendance: PageArea = (app) => attendancePages(app);
export default attendance;
