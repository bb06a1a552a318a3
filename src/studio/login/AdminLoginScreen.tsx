/*
 * Renders the admin sign-in as one card whose content follows the step held in a LoginModel. Typed
 * text goes into the model, submitting a form asks it to send a request, and the ticket that comes
 * back names the step shown next. On the code step OtpEntry does the verifying and resending, and
 * hands a resent ticket back to the model. A verified code stores the admin mode and replaces the
 * login with the studio. Since the text lives in the model and not in the inputs, it survives
 * moving between steps.
 */
import { ArrowLeft, Eye, EyeOff, KeyRound, Mail, ShieldCheck } from 'lucide-react';
import { useState, type FormEvent, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useServices } from '../../contexts/services';
import { useObservable } from '../../data/useObservable';
import { Button } from '../../ui/Button';
import { IconButton } from '../../ui/IconButton';
import { StudioLayout } from '../StudioLayout';
import { LoginModel, type LoginStep } from './loginModel';
import { OtpEntry } from './OtpEntry';
import { keepMode } from '../../contexts/appMode';

/**
 * Keyed by LoginStep, so a new step does not compile until it has an entry here. The second half
 * of a title is drawn in the accent style. A null subtitle leaves a gap instead, as OtpEntry
 * writes its own line saying where the code was sent.
 */
const STEPS: Record<LoginStep, { icon: ReactNode; title: [string, string]; subtitle: string | null }> = {
  creds: {
    icon: <KeyRound size={26} />,
    title: ['Admin', 'Login'],
    subtitle: 'For admins only. Sign in to upload new EPs, albums, and tracks.',
  },
  email: {
    icon: <Mail size={26} />,
    title: ['Set', 'Email'],
    subtitle: 'First-time sign-in. Enter your email — future login OTPs will be sent here.',
  },
  otp: { icon: <ShieldCheck size={26} />, title: ['Enter', 'OTP'], subtitle: null },
};

/** Admin ID and password, the first-time e-mail, then the mailed code. */
export function AdminLoginScreen() {
  const { api, platform } = useServices();
  const navigate = useNavigate();
  // Built once per mount; a new model on each render would lose the typed text and the ticket.
  const [model] = useState(() => new LoginModel(api));
  const { step, adminId, password, email, showPassword, busy, error, ticket } = useObservable(model.state);

  const submitCredentials = (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page and lose the
    // model. The call below needs no catch, because the model turns a failed request into its
    // error text.
    event.preventDefault();
    void model.submitCredentials();
  };

  const submitEmail = (event: FormEvent) => {
    event.preventDefault();
    // Does nothing while a request is out or when there is no ticket, so a double submit sends one
    // request.
    void model.submitEmail();
  };

  const enterStudio = async () => {
    try {
      // Awaited so that the write has finished or failed before the route changes. A failure must
      // not keep a signed-in admin out of the studio.
      await keepMode(platform.kv, 'admin');
    } catch {
      // ignored: the mode only picks the next start's route
    }
    // Replacing the entry keeps Back in the studio from landing on a sign-in that is already done.
    await navigate('/admin', { replace: true });
  };

  const back = () => {
    // From the e-mail or code step the model returns to the credentials and answers true, so the
    // route stays. On the credentials it answers false, and the screen goes one entry back in the
    // history.
    if (!model.back()) void navigate(-1);
  };

  const { icon, title, subtitle } = STEPS[step];
  // Shared by the credentials and e-mail forms, of which one at most is shown, so the id stays
  // unique. The code step shows errors from its own model.
  const errorLine = error && (
    <p className="studio-error" id="studio-login-error" role="alert">
      {error}
    </p>
  );
  // Set only while the error line is rendered, so the inputs never point to an id that is not on
  // the page.
  const described = error ? 'studio-login-error' : undefined;

  return (
    <StudioLayout className="studio-login">
      <div className="studio-login-top">
        <IconButton className="card" label="Back" icon={<ArrowLeft size={20} />} onClick={back} size={44} />
      </div>
      <div className="studio-login-card">
        <div className="studio-login-tile" aria-hidden="true">
          {icon}
        </div>
        <h1 className="studio-login-title">
          <span>{title[0]}</span> <span className="studio-login-title-accent">{title[1]}</span>
        </h1>
        {subtitle ? (
          <p className="studio-muted studio-login-subtitle">{subtitle}</p>
        ) : (
          <div className="studio-gap" />
        )}

        {step === 'creds' && (
          <form className="studio-form" onSubmit={submitCredentials} noValidate>
            <label className="studio-label" htmlFor="studio-admin-id">
              Admin ID
            </label>
            <input
              id="studio-admin-id"
              className="studio-field"
              value={adminId}
              onChange={(event) => model.setField('adminId', event.target.value)}
              placeholder="Enter Admin ID"
              autoComplete="username"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              autoFocus
              aria-describedby={described}
            />
            <label className="studio-label" htmlFor="studio-password">
              Password
            </label>
            <div className="studio-field-wrap">
              <input
                id="studio-password"
                className="studio-field studio-field-with-button"
                type={showPassword ? 'text' : 'password'}
                value={password}
                onChange={(event) => model.setField('password', event.target.value)}
                placeholder="Password"
                autoComplete="current-password"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                aria-describedby={described}
              />
              <IconButton
                className="studio-field-button"
                label={showPassword ? 'Hide password' : 'Show password'}
                pressed={showPassword}
                icon={showPassword ? <EyeOff size={18} /> : <Eye size={18} />}
                onClick={() => model.toggleShowPassword()}
                size={44}
              />
            </div>
            {errorLine}
            <Button type="submit" label="Continue" loading={busy} />
            <p className="studio-note">An OTP will be sent to your email after password verification</p>
          </form>
        )}

        {step === 'email' && (
          <form className="studio-form" onSubmit={submitEmail} noValidate>
            <label className="studio-label" htmlFor="studio-admin-email">
              Admin email
            </label>
            <input
              id="studio-admin-email"
              className="studio-field"
              type="email"
              inputMode="email"
              value={email}
              onChange={(event) => model.setField('email', event.target.value)}
              placeholder="you@example.com"
              autoComplete="email"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              autoFocus
              aria-describedby={described}
            />
            {errorLine}
            <Button type="submit" label="Send OTP" loading={busy} />
            <p className="studio-note">Your email will only be saved after OTP verification</p>
          </form>
        )}

        {step === 'otp' && ticket && (
          <OtpEntry
            ticket={ticket.ticket}
            emailMasked={ticket.emailMasked}
            onTicket={model.acceptTicket}
            onVerified={() => void enterStudio()}
          />
        )}
      </div>
    </StudioLayout>
  );
}
