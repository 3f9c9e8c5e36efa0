// The stand-alone calendar page: the page look and the solar date picker, which its inline script opens.
import './styles/base.css';
import { installLiuyaoSolarDatePicker } from '../pickers/solarDatePicker';

installLiuyaoSolarDatePicker();
