// The stand-alone calendar page: the page look; the solar date picker publishes itself when it loads.
import './styles/base.css';
