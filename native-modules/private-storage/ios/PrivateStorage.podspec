Pod::Spec.new do |s|
  s.name           = 'PrivateStorage'
  s.version        = '1.0.0'
  s.summary        = 'What the app keeps of a patient on an iPhone: out of backups, no HTTP cache'
  s.description    = 'What the app keeps of a patient on an iPhone: out of backups, no HTTP cache'
  s.author         = ''
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.platforms      = {
    :ios => '16.4'
  }
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.source_files = "**/*.{h,m,swift}"
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES'
  }
end
