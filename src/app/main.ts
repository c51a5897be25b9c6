import './ionic-setup';
import './corvelo-app.view';
