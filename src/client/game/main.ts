// Entry point of the app. Loading these modules registers the entity classes with the database and
// the initialisation steps with the application object; the top level then runs once.
import "../framework/dateTexts";
import "../data/FerrowClientDb";
import "../users/User";
import "../users/Role";
import "./puzzle/LevelData";
import "./puzzle/LevelPlayed";
import "../users/accountTexts";
import "../users/accountSites";
import "./sites/TutorialSite";
import "./sites/onDemandSites";
import { runTopLevel } from "./topLevel";

runTopLevel();
