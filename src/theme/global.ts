import "./toolkit/core.css";
import "./toolkit/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./variables.css";
import "./access.css";
