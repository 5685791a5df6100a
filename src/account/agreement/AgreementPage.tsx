/*
 * Renders the consent screen and saves what the person ticks. A single flags map holds the boxes'
 * state: the profile load fills it through applyProfile, and a change to a box writes to it
 * through setFlag, which also records the key so that a late profile cannot overwrite it. Once
 * canContinue holds, Continue sends agreementPayload of the flags, then either stays with a toast
 * or pushes the next route. The pathname picks where Continue leads, while the previously visited
 * path picks whether a back control is drawn.
 */
import { IonContent, IonIcon, IonPage, useIonRouter, useIonViewWillEnter } from "@ionic/react";
import { checkmarkCircle, closeCircle } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { useLocation } from "react-router-dom";
import { fetchOwnProfile, isRequestFailure, type RequestResult } from "../../core/request";
import { type UserUpdate, updateUser } from "../../profile/api";
import { BackButton } from "../../ui/helpers/BackButton";
import { HeaderText } from "../../ui/screen/HeaderText";
import { useScreenHeading } from "../../ui/screen/useScreenHeading";
import { IonAccordion, IonAccordionGroup } from "../../ui/toolkit/accordion";
import { IonItem } from "../../ui/toolkit/item";
import { IonLabel } from "../../ui/toolkit/label";
import { ConsentBox } from "../shared/ConsentBox";
import { ContinueButton } from "../shared/ContinueButton";
import { InfoLink } from "../shared/InfoLink";
import { confirming, useShowToast } from "../shared/outcomeToast";
import { useSinglePress } from "../shared/singlePress";
import {
  type AgreementSection,
  agreementPayload,
  agreementSections,
  applyProfile,
  canContinue,
  continueDestination,
  type FlagKey,
  type Flags,
  optIns,
  saveOutcome,
  settingsPath,
} from "./agreementLogic";
import "../../theme/toolkit/colors.css";
import "../shared/account.css";
import "./Agreement.css";

/**
 * Both calls report failure by resolving to a failure value, which the page inspects; an
 * implementation should resolve with it rather than reject.
 */
export interface AgreementServices {
  loadProfile: () => Promise<RequestResult<unknown>>;
  save: (update: UserUpdate) => Promise<RequestResult<unknown>>;
}

/**
 * Kept at module level so its identity is stable. A default built inside the component would be
 * new on every render, and the load effect, which depends on services, would run again after each
 * profile it applied.
 */
const defaultServices: AgreementServices = { loadProfile: () => fetchOwnProfile(), save: updateUser };

function SectionHeader({ section, agreed }: { section: AgreementSection; agreed: boolean }) {
  return (
    <IonItem slot="header" lines="full" className="agreement-header">
      <IonLabel>
        <span>{section.header}</span>
      </IonLabel>
      <IonIcon
        slot="end"
        className="agreement-mark"
        icon={agreed ? checkmarkCircle : closeCircle}
        color={agreed ? "success" : "danger"}
        aria-label={agreed ? section.agreedLabel : section.notAgreedLabel}
        role="img"
      />
    </IonItem>
  );
}

/**
 * Pass the same services object across renders: a new one makes the profile load again.
 */
export interface AgreementProps {
  services?: AgreementServices;
}

/** The terms, privacy and acceptable-use agreements and the promotion opt-ins. */
export function Agreement({ services = defaultServices }: AgreementProps) {
  const heading = useScreenHeading("Welcome to Zelvora");
  const router = useIonRouter();
  const location = useLocation();
  const toast = confirming(useShowToast());
  // An absent key means "not known yet": its box is drawn unticked and the key is left out of the
  // saved payload, which differs from an explicit false.
  const [flags, setFlags] = useState<Flags>({});
  // A ref, because marking a key needs no render and the load effect must see the marks made after
  // it started.
  const touched = useRef(new Set<FlagKey>());
  // Which screen the person came from decides the back control, whichever route this is.
  const [cameFromSettings, setCameFromSettings] = useState(
    () => router.routeInfo?.lastPathname === settingsPath,
  );
  const press = useSinglePress();

  // Ionic can keep a page mounted while another is shown, so the state initializer above does not
  // run again on a return visit.
  useIonViewWillEnter(() => {
    setCameFromSettings(router.routeInfo?.lastPathname === settingsPath);
  });

  useEffect(() => {
    let live = true;
    void services.loadProfile().then((reply) => {
      // A failed or empty load leaves the boxes as they are, and the person can still fill them in
      // by hand.
      if (!live || isRequestFailure(reply) || !reply.data) return;
      // Merges into the flags as they stand when the reply lands. If terms was ticked meanwhile
      // and the profile says false, it stays true, while an untouched privacy flag takes the
      // profile's value.
      setFlags((current) => applyProfile(current, touched.current, reply.data));
    });
    return () => {
      live = false;
    };
  }, [services]);

  const setFlag = (key: FlagKey, value: boolean) => {
    // Unticking counts as touching too, and a key stays marked while the component is mounted.
    touched.current.add(key);
    setFlags((current) => ({ ...current, [key]: value }));
  };

  const submit = () =>
    press.run(async () => {
      // Sends the flags of the render in which Continue was pressed; a box changed during the save
      // is not in this request.
      const outcome = saveOutcome(await services.save(agreementPayload(flags)));
      if (outcome.kind === "stay") {
        toast(outcome.toast);
        return;
      }
      router.push(continueDestination(location.pathname), "forward", "push");
    });

  // Opt-ins do not count here: three accepted agreements are enough.
  const ready = canContinue(flags);
  return (
    <IonPage className="account-page agreement-page">
      <IonContent>
        <div className="account-column agreement">
          <div className="agreement-top">
            {cameFromSettings ? <BackButton returnPath={settingsPath} /> : null}
            <HeaderText label="WELCOME TO" title="Zelvora " heading="both" screenHeading={heading} />
          </div>
          <h2 className="agreement-heading">Read and accept the terms to proceed ahead</h2>
          <IonAccordionGroup multiple className="agreement-sections">
            {agreementSections.map((section) => (
              <IonAccordion key={section.key} value={section.key}>
                <SectionHeader section={section} agreed={flags[section.key] === true} />
                <div slot="content" className="agreement-body">
                  <ConsentBox
                    checked={flags[section.key] === true}
                    onChange={(checked) => setFlag(section.key, checked)}
                    withLink
                  >
                    {({ boxId, textId, linkId }) => (
                      <>
                        <label id={textId} htmlFor={boxId}>
                          I have read and agree with the
                        </label>{" "}
                        <InfoLink
                          id={linkId}
                          path={section.path}
                          text={section.linkText}
                          label={section.linkLabel}
                          openOnDevice
                        />
                      </>
                    )}
                  </ConsentBox>
                </div>
              </IonAccordion>
            ))}
          </IonAccordionGroup>
          <div className="agreement-opt-ins">
            {optIns.map((optIn) => (
              <ConsentBox
                key={optIn.key}
                checked={flags[optIn.key] === true}
                onChange={() => setFlag(optIn.key, !(flags[optIn.key] === true))}
              >
                {({ boxId, textId }) => (
                  <label id={textId} htmlFor={boxId}>
                    {optIn.text}
                  </label>
                )}
              </ConsentBox>
            ))}
          </div>
          <ContinueButton ready={ready} busy={press.busy} onContinue={() => void submit()} />
        </div>
      </IonContent>
    </IonPage>
  );
}

export default function AgreementPage() {
  return <Agreement />;
}
